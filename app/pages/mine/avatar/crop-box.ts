/** The crop box as insets from the edges of the W × W picture area, in screen pixels. */
export interface CropInsets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** Handle names; the three corners other than "rightBottom" are drawn but move nothing. */
export type DragName =
  'top' | 'right' | 'bottom' | 'left' | 'rightBottom' | 'topTight' | 'bottomLeft' | 'leftTop'

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/** The first box: the centred square left by an inset of ⌈min(W, 100) / 2⌉ on every side. */
export function initialInsets(width: number): CropInsets {
  const margin = Math.ceil(Math.min(width, 100) / 2)
  return { cutL: margin, cutT: margin, cutR: margin, cutB: margin }
}

/**
 * Moves the box by a finger step, dx and dy being the previous position less the current one
 * (positive: left or up). A step past an edge stops the box at that edge; its size never changes.
 */
export function moveBox(insets: CropInsets, dx: number, dy: number): CropInsets {
  if (dx > 0 && insets.cutL - dx < 0) dx = insets.cutL
  if (dx <= 0 && insets.cutR + dx < 0) dx = -insets.cutR
  if (dy > 0 && insets.cutT - dy < 0) dy = insets.cutT
  if (dy <= 0 && insets.cutB + dy < 0) dy = -insets.cutB
  return {
    cutL: insets.cutL - dx,
    cutR: insets.cutR + dx,
    cutT: insets.cutT - dy,
    cutB: insets.cutB + dy,
  }
}

/**
 * Resizes the box from the insets it had when the drag started, dx and dy being the start
 * position less the current one. An edge may meet the opposite edge but never cross it.
 */
export function resizeBox(
  start: CropInsets,
  drag: string,
  dx: number,
  dy: number,
  width: number,
): CropInsets {
  const next = { ...start }
  const right = () => (next.cutR = clamp(start.cutR + dx, 0, width - next.cutL))
  const bottom = () => (next.cutB = clamp(start.cutB + dy, 0, width - next.cutT))
  switch (drag) {
    case 'left':
      next.cutL = clamp(start.cutL - dx, 0, width - next.cutR)
      break
    case 'top':
      next.cutT = clamp(start.cutT - dy, 0, width - next.cutB)
      break
    case 'right':
      right()
      break
    case 'bottom':
      bottom()
      break
    case 'rightBottom':
      right()
      bottom()
      break
  }
  return next
}

/** The box as a region of the picture drawn at imageW × imageH for export. */
export function exportRect(
  insets: CropInsets,
  cropper: { width: number; height: number },
  image: { width: number; height: number },
): Rect {
  return {
    x: (insets.cutL / cropper.width) * image.width,
    y: (insets.cutT / cropper.height) * image.height,
    width: ((cropper.width - insets.cutL - insets.cutR) / cropper.width) * image.width,
    height: ((cropper.height - insets.cutT - insets.cutB) / cropper.height) * image.height,
  }
}
