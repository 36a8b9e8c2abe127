const describeFunction = (fn: (...args: never[]) => unknown) =>
  `function ${fn.name || 'anonymous'}()`

/** Any value as readable text for diagnostics: functions by name, records as JSON. */
export function asText(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (typeof value === 'string') return value
  if (typeof value === 'function') return describeFunction(value as () => unknown)
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === 'function' ? describeFunction(inner as () => unknown) : inner,
  )
}
