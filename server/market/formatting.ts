export function roundTo(value: number, places: number): number {
  const scale = 10 ** places
  const rounded = Math.round(value * scale) / scale
  return rounded === 0 ? 0 : rounded
}

/** A change as display text: "↑0.52%", "↓1.20%"; no change reads "↑0.00%". */
export function rateText(from: number, to: number): string {
  const percent = from > 0 ? roundTo(((to - from) / from) * 100, 2) : 0
  return `${percent < 0 ? '↓' : '↑'}${Math.abs(percent).toFixed(2)}%`
}

/** A signed amount with fixed places: "+0.001234", "-0.000120", "0.000000". */
export function signedFixed(value: number, places: number): string {
  const rounded = roundTo(value, places)
  return `${rounded > 0 ? '+' : ''}${rounded.toFixed(places)}`
}

/** A signed amount in its shortest form: "+12.5", "-3", "0". */
export function signedShort(value: number, places: number): string {
  const rounded = roundTo(value, places)
  return `${rounded > 0 ? '+' : ''}${rounded}`
}

export function percentText(part: number, whole: number): string {
  return `${(whole > 0 ? (part / whole) * 100 : 0).toFixed(2)}%`
}
