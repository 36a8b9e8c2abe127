import { font } from './palette.ts'

/** Places markup drawn in a 100 × 100 box with its top-left corner at (x, y), `size` units wide. */
export function place(x: number, y: number, size: number, markup: string, rotate = 0): string {
  const turn = rotate ? ` rotate(${rotate} 50 50)` : ''
  return `<g transform="translate(${x} ${y}) scale(${size / 100})${turn}">${markup}</g>`
}

/** Places a 100-unit motif centred on (cx, cy). */
export function centre(cx: number, cy: number, size: number, markup: string, rotate = 0): string {
  return place(cx - size / 2, cy - size / 2, size, markup, rotate)
}

interface TextStyle {
  size: number
  fill: string
  weight?: 'normal' | 'bold'
  anchor?: 'start' | 'middle' | 'end'
  family?: string
  opacity?: number
  spacing?: number
  stroke?: string
  strokeWidth?: number
}

// The CJK font has no bold face, so bold Chinese text gets a thin outline in its own colour.
function outline(style: TextStyle): string {
  if (style.stroke) {
    return `stroke="${style.stroke}" stroke-width="${style.strokeWidth ?? 2}" stroke-linejoin="round" paint-order="stroke"`
  }
  if (style.family === font.cjk && (style.weight ?? 'bold') === 'bold') {
    return `stroke="${style.fill}" stroke-width="${(style.size * 0.045).toFixed(2)}" stroke-linejoin="round"`
  }
  return ''
}

export function text(x: number, y: number, content: string, style: TextStyle): string {
  const attributes = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${style.family ?? font.sans}"`,
    `font-size="${style.size}"`,
    `font-weight="${style.weight ?? 'bold'}"`,
    `fill="${style.fill}"`,
    `text-anchor="${style.anchor ?? 'start'}"`,
    style.opacity === undefined ? '' : `opacity="${style.opacity}"`,
    style.spacing === undefined ? '' : `letter-spacing="${style.spacing}"`,
    outline(style),
  ]
  return `<text ${attributes.filter(Boolean).join(' ')}>${content}</text>`
}

/** A deterministic pseudo-random sequence, so reruns draw the same star fields. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/** Scattered round stars inside a rectangle. */
export function starField(
  width: number,
  height: number,
  count: number,
  seed: number,
  maxRadius = 1.6,
): string {
  const next = seeded(seed)
  let stars = ''
  for (let i = 0; i < count; i += 1) {
    const r = (0.3 + next() * 0.7) * maxRadius
    const opacity = (0.35 + next() * 0.65).toFixed(2)
    stars += `<circle cx="${(next() * width).toFixed(1)}" cy="${(next() * height).toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${opacity}"/>`
  }
  return stars
}
