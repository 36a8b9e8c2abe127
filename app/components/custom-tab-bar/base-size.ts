export interface BaseSize {
  /** Before clamping. */
  raw: number
  /** The root font size in px. */
  size: number
}

const DESIGN_WIDTH = 375
const DESIGN_SIZE = 16
const MIN_SIZE = 12
const MAX_SIZE = 22

/** Root font size for a screen: scaled from a 375-wide design, nudged per device family. */
export function baseSize(screen: { screenWidth: number; model: string }): BaseSize {
  let raw = (screen.screenWidth / DESIGN_WIDTH) * DESIGN_SIZE
  if (screen.model.includes('iPhone')) raw *= 0.98
  else if (screen.model.includes('Xiaomi')) raw *= 1.02
  return { raw, size: Math.min(MAX_SIZE, Math.max(MIN_SIZE, raw)) }
}
