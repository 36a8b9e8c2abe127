/** Only pages of the web may be shown: "javascript:", "data:", "blob:" and the rest could run in the app. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
