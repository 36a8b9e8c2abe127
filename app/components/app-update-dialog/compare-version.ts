/**
 * Compares two version texts part by part: −1, 0 or 1 as a is lower than, equal to or higher
 * than b. A missing part counts as 0; a part that is no number equals anything.
 */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = Number(left[i] ?? 0)
    const y = Number(right[i] ?? 0)
    if (Number.isNaN(x) || Number.isNaN(y)) continue
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

/** The text a version is compared as: the name with the code written straight after it. */
export const versionText = (versionName: string, versionCode: number | string) =>
  `${versionName}${versionCode}`
