/** A compact day YYYYMMDD (number or text) as "YYYY-MM-DD"; empty or 0 gives an empty text. */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  const digits = String(value).padStart(8, '0')
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
}
