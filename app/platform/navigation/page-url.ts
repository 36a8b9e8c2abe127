/**
 * Turns a page address into a route and decoded query, and builds address text from those two
 * parts, escaping names and values so separators inside them survive the round trip.
 */
export type PageQuery = Record<string, string>

export interface PageAddress {
  /** Registry path without leading slash. */
  route: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape makes decodeURIComponent throw; the text then comes back as given, plus
    // signs included.
    return text
  }
}

export function parsePageUrl(url: string): PageAddress {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const name = decode(equals < 0 ? pair : pair.slice(0, equals))
    // Only the first equals sign splits, and a later duplicate wins: "a=1&b&a=2=3" gives a "2=3"
    // and b "".
    query[name] = equals < 0 ? '' : decode(pair.slice(equals + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

export function formatPageUrl(route: string, query: PageQuery): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
