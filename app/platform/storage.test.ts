/*
 * Checks that values survive the trip through JSON text with their type, and what reads give for
 * absent, removed or foreign entries.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryStorage } from './storage'

describe('key-value storage', () => {
  it.each([
    ['text', 'hello'],
    ['number', 3],
    ['record', { a: 1, b: { c: 'x' } }],
    ['list', [1, 'two', { three: 3 }]],
    ['numeric-looking text', '42'],
  ])('keeps a %s with its type across instances', (_kind, value) => {
    const backing = memoryStorage()
    createStorage(backing).setStorageSync('key', value)
    // A second instance over the same backing sees only the stored text: '42' is kept with its
    // quotes, so it returns as text, not a number.
    expect(createStorage(backing).getStorageSync('key')).toEqual(value)
  })

  it('reads an absent key as empty text and a removed key likewise', () => {
    const store = createStorage(memoryStorage())
    expect(store.getStorageSync('missing')).toBe('')
    store.setStorageSync('k', 1)
    store.removeStorageSync('k')
    expect(store.getStorageSync('k')).toBe('')
  })

  it('hands back raw text written by something else', () => {
    const backing = memoryStorage()
    // Writing to the backing directly skips JSON.stringify, so parsing fails on read.
    backing.setItem('legacy', 'not json {')
    expect(createStorage(backing).getStorageSync('legacy')).toBe('not json {')
  })
})
