/** Only pages of the web may be shown: "javascript:", "data:", "blob:" and the rest could run in the app. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The origin the app itself is served from. */
export function appOrigin(): string {
  return window.location.origin
}
