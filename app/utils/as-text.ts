// A function's own text is minified code ("function se(e){…}"), which means nothing to a person:
// a function shows as what it is to the page, an operation it can call.
const OPERATION = '可调用的操作'

/** Any value as readable text for the diagnostic pages: records as JSON, functions by their role. */
export function asText(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (typeof value === 'string') return value
  if (typeof value === 'function') return OPERATION
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === 'function' ? OPERATION : inner,
  )
}
