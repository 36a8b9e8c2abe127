const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

/**
 * Whether two replies hold the same data: equal numbers and texts, lists of equal items, records
 * of equal fields. Every poll brings new objects, so identity says nothing.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    // the last item first: a poll mostly changes the newest entry, which a list in time order
    // keeps last, and a reply keeps first
    const last = a.length - 1
    if (last >= 0 && !sameData(a[last], b[last])) return false
    for (let i = 0; i < last; i++) if (!sameData(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  // counted field by field rather than listed: every poll compares hundreds of records
  const first = a as Record<string, unknown>
  const second = b as Record<string, unknown>
  let fields = 0
  for (const key in first) {
    if (!own(first, key)) continue
    if (!own(second, key) || !sameData(first[key], second[key])) return false
    fields++
  }
  for (const key in second) if (own(second, key)) fields--
  return fields === 0
}
