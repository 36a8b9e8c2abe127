/*
 * Pins the numeric, part-by-part ordering of version texts and the way a name and code are joined.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion, versionText } from './compare-version'

describe('compareVersion', () => {
  // In 1.3a.5 against 1.2.5 the middle pair is skipped, so the equal last parts give 0.
  it.each([
    ['1.0.12', '1.0.13', -1],
    ['1.0.13', '1.0.12', 1],
    ['1.0.12', '1.0.12', 0],
    // name 1.0.1 code 10 against name 1.0.2 code 1
    ['1.0.110', '1.0.21', 1],
    ['1.0', '1.0.0', 0],
    ['1.0', '1.0.1', -1],
    ['1.3a.5', '1.2.5', 0],
    ['1.3a.4', '1.2.5', -1],
  ])('%s against %s gives %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })

  it('writes the code straight after the name', () => {
    expect(versionText('1.0.1', 2)).toBe('1.0.12')
  })
})
