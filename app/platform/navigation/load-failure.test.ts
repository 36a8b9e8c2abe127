/*
 * Checks that loadFailureText blames the network when offline or when the message reads like a
 * failed fetch, and the page otherwise.
 */
import { describe, expect, it } from 'vitest'
import { loadFailureText } from './load-failure'

describe('text for a page whose code did not arrive', () => {
  // Offline decides before the message is read, so even 'x' gives the network text. Online,
  // 'Unable to preload CSS' matches on 'load'.
  it.each([
    [
      'offline',
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      false,
      '网络连接异常',
    ],
    ['offline, any failure', new Error('x'), false, '网络连接异常'],
    [
      'the fetch failed online',
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      true,
      '网络连接异常',
    ],
    [
      'a preload failed',
      new Error('Unable to preload CSS for /assets/a.css'),
      true,
      '网络连接异常',
    ],
    [
      'the page code threw',
      new ReferenceError('x is not defined'),
      true,
      '页面打开失败，请稍后重试',
    ],
  ])('%s', (_label, error, online, text) => expect(loadFailureText(error, online)).toBe(text))
})
