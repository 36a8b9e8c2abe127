/*
 * Checks that whole levels from 1 to 7, as a number or as digits in a text, give a picture path
 * and the other listed values an empty string.
 */
import { describe, expect, it } from 'vitest'
import { authBadge } from './auth-badge'

describe('authBadge', () => {
  it.each([
    [7, '/static/images/level/v7.png'],
    [1, '/static/images/level/v1.png'],
    ['3', '/static/images/level/v3.png'],
    [8, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['2.5', ''],
    ['v3', ''],
  ])('level %j shows %j', (level, picture) => {
    expect(authBadge(level)).toBe(picture)
  })
})
