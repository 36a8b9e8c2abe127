/** A number, or a text that reads as one; anything else is NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/**
 * Rounds to `digits` places and always shows exactly that many. toFixed rounds the exact stored
 * double, so 0.0012345 (stored just below that decimal) gives 0.001234, and a stored value that
 * lies exactly halfway rounds away from zero. A zero result carries no minus sign.
 */
export function toFixedDecimals(value: number, digits: number): string {
  const text = value.toFixed(digits)
  return /^-[0.]+$/.test(text) ? text.slice(1) : text
}

/** No price yet: nothing, an empty or unreadable text, or 0. */
export function lacksPrice(value: unknown): boolean {
  const price = readNumber(value)
  return !Number.isFinite(price) || price === 0
}

/** A price fixed to `digits` decimals; an empty, zero or unreadable price shows as "0". */
export function formatPrice(value: unknown, digits: number): string {
  return lacksPrice(value) ? '0' : toFixedDecimals(readNumber(value), digits)
}

/** Fixed to `digits` decimals, or "--" when the value is not a finite number (a division by 0). */
export function fixedOrDash(value: number, digits: number): string {
  return Number.isFinite(value) ? toFixedDecimals(value, digits) : '--'
}

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function shortestDecimal(value: number): string {
  const text = String(value)
  const parts = EXPONENT_FORM.exec(text)
  if (!parts) return text
  const [, sign, lead, rest = '', exponentText] = parts
  const exponent = Number(exponentText)
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${lead}${rest}`
  return `${sign}${lead}${rest}${'0'.repeat(exponent - rest.length)}`
}
