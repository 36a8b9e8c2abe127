/*
 * Checks the pure crop-box geometry: the first box, moving, resizing and the export region. The
 * cases share one starting box on a 375 px square, which the functions never modify because they
 * return new insets. Moves and resizes take finger deltas as previous or start position less
 * current, so a positive delta points left or up.
 */
import { describe, expect, it } from 'vitest'
import { exportRect, initialInsets, moveBox, resizeBox, type CropInsets } from './crop-box'

const W = 375
const start = initialInsets(W)
/**
 * Turns insets into edge positions measured from the left and top: an inset of 50 on the right
 * becomes 375 - 50 = 325.
 */
const box = (insets: CropInsets) => ({
  left: insets.cutL,
  right: W - insets.cutR,
  top: insets.cutT,
  bottom: W - insets.cutB,
})

describe('initialInsets', () => {
  it('spans 50 to 325 on both axes of a 375 px screen', () => {
    expect(box(start)).toEqual({ left: 50, right: 325, top: 50, bottom: 325 })
  })

  // The 99 px case pins the rounding, as 49.5 becomes 50; at 100 px and above the margin stays 50.
  it.each([
    [60, 30],
    [99, 50],
    [100, 50],
  ])('uses half of min(W, 100), rounded up, on a %i px screen', (width, margin) => {
    expect(initialInsets(width).cutL).toBe(margin)
  })
})

describe('moveBox', () => {
  // dx, dy are the previous finger position less the current one: positive is left or up
  it.each<[string, number, number, CropInsets]>([
    ['left edge', 80, 0, { cutL: 0, cutR: 100, cutT: 50, cutB: 50 }],
    ['right edge', -80, 0, { cutL: 100, cutR: 0, cutT: 50, cutB: 50 }],
    ['top edge', 0, 80, { cutL: 50, cutR: 50, cutT: 0, cutB: 100 }],
    ['bottom edge', 0, -80, { cutL: 50, cutR: 50, cutT: 100, cutB: 0 }],
    ['inside the area', 20, -10, { cutL: 30, cutR: 70, cutT: 60, cutB: 40 }],
  ])('stops against the %s without changing the size', (_edge, dx, dy, expected) => {
    // For the left edge, a step of 80 exceeds cutL 50 and is cut to 50, giving cutL 0 and cutR 50
    // + 50 = 100.
    const moved = moveBox(start, dx, dy)
    expect(moved).toEqual(expected)
    // Opposite insets with a constant sum mean a constant size, here 375 - 100 = 275.
    expect(moved.cutL + moved.cutR).toBe(start.cutL + start.cutR)
    expect(moved.cutT + moved.cutB).toBe(start.cutT + start.cutB)
  })
})

describe('resizeBox', () => {
  // dx, dy are the start position less the current one
  it.each<[string, number, number, Partial<CropInsets>]>([
    ['right', 30, 0, { cutR: 80 }],
    ['right', 1000, 0, { cutR: W - 50 }], // far left: width 0, never inside out
    ['right', -1000, 0, { cutR: 0 }],
    ['left', -1000, 0, { cutL: W - 50 }],
    ['left', 1000, 0, { cutL: 0 }],
    ['top', 0, -1000, { cutT: W - 50 }],
    ['bottom', 0, 1000, { cutB: W - 50 }],
    ['rightBottom', 1000, 1000, { cutR: W - 50, cutB: W - 50 }],
    ['rightBottom', 20, -10, { cutR: 70, cutB: 40 }],
  ])('"%s" by (%i, %i)', (drag, dx, dy, change) => {
    // "right" by 1000 asks for 50 + 1000 = 1050 and is clamped to 375 - 50 = 325, where both
    // vertical edges meet.
    const resized = resizeBox(start, drag, dx, dy, W)
    expect(resized).toEqual({ ...start, ...change })
    expect(resized.cutL + resized.cutR).toBeLessThanOrEqual(W)
    expect(resized.cutT + resized.cutB).toBeLessThanOrEqual(W)
  })

  // These names match no case of the switch, so a plain copy of the starting insets comes back.
  it.each(['topTight', 'bottomLeft', 'leftTop', 'anything'])('"%s" changes nothing', (drag) => {
    expect(resizeBox(start, drag, 40, -40, W)).toEqual(start)
  })
})

describe('exportRect', () => {
  const square = { width: W, height: W }

  it('is the first box itself on a 375 px screen', () => {
    expect(exportRect(start, square, square)).toEqual({ x: 50, y: 50, width: 275, height: 275 })
  })

  it('follows a moved and resized box', () => {
    const insets = { cutL: 0, cutT: 25, cutR: 175, cutB: 50 }
    expect(exportRect(insets, square, square)).toEqual({ x: 0, y: 25, width: 200, height: 300 })
  })

  it('scales to a picture drawn at another size', () => {
    // The scale is 750 / 375 = 2, so offset 50 becomes 100 and size 275 becomes 550.
    expect(exportRect(start, square, { width: 750, height: 750 })).toEqual({
      x: 100,
      y: 100,
      width: 550,
      height: 550,
    })
  })
})
