/*
 * Checks the poster size for several screen widths and the positions derived from it.
 */
import { describe, expect, it } from 'vitest'
import { posterPlacement, posterSize } from './poster-layout'

describe('posterSize', () => {
  // 0.9 × 356 = 320.4 just reaches the limit of 320; a 320 px screen gives 288 and 16 × 288 / 9 =
  // 512.
  it.each([
    [390, 320, 569],
    [356, 320, 569],
    [320, 288, 512],
    [300, 270, 480],
  ])('a %d px screen gives %d × %d', (screenWidth, width, height) => {
    expect(posterSize(screenWidth)).toEqual({ width, height })
  })

  it('leaves the width unrounded', () => {
    expect(posterSize(333).width).toBeCloseTo(299.7)
    // 16 × 299.7 / 9 = 532.8, rounded to 533.
    expect(posterSize(333).height).toBe(533)
  })
})

describe('posterPlacement', () => {
  it('puts the QR code at 238–318 × 474–554 and the code at (170, 549) on a 320 × 569 poster', () => {
    expect(posterPlacement({ width: 320, height: 569 })).toEqual({
      qr: { x: 238, y: 474, size: 80 },
      code: { x: 170, y: 549 },
    })
  })
})
