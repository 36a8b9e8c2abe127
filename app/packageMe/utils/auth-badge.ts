const HIGHEST_LEVEL = 7

/** The badge picture of an authorization level (1 to 7, digits in a text count the same), or "". */
export function authBadge(authLevel: unknown): string {
  if (authLevel === null || authLevel === undefined || authLevel === '') return ''
  const level = Number(authLevel)
  if (!Number.isInteger(level) || level < 1 || level > HIGHEST_LEVEL) return ''
  return `/static/images/level/v${level}.png`
}
