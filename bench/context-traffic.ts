// Bytes on the wire of every request a browser context makes, the page's and its workers' alike
// (a page's own DevTools session does not see a dedicated worker's requests; the context does).
import type { BrowserContext } from 'playwright-core'

export interface Transfer {
  /** When the request finished, by this process's clock (ms). */
  at: number
  url: string
  /** Request and response, headers and body, as they went over the wire. */
  bytes: number
  /** The response alone, headers and body: what the phone receives. */
  received: number
}

export function watchContextTraffic(context: BrowserContext) {
  const transfers: Transfer[] = []
  context.on('requestfinished', (request) => {
    const at = Date.now()
    void request
      .sizes()
      .then((sizes) => {
        transfers.push({
          at,
          url: request.url(),
          bytes:
            sizes.requestHeadersSize +
            sizes.requestBodySize +
            sizes.responseHeadersSize +
            sizes.responseBodySize,
          received: sizes.responseHeadersSize + sizes.responseBodySize,
        })
      })
      .catch(() => undefined)
  })
  return {
    transfers,
    /** Bytes sent and received, and received alone, of the requests that finished in [from, to). */
    between(from: number, to: number) {
      const inside = transfers.filter((transfer) => transfer.at >= from && transfer.at < to)
      return {
        bytes: inside.reduce((sum, transfer) => sum + transfer.bytes, 0),
        received: inside.reduce((sum, transfer) => sum + transfer.received, 0),
      }
    },
  }
}
