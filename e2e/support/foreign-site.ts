import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ForeignSite {
  /** The site's origin: another port, so another origin than the app's. */
  url: string
  /** Paths the site was asked for, in order. */
  requested: string[]
  close(): Promise<void>
}

/** A small site of someone else's, serving the given HTML pages by path; any other path 404s. */
export async function startForeignSite(pages: Record<string, string>): Promise<ForeignSite> {
  const requested: string[] = []
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname
    requested.push(path)
    const page = pages[path]
    response.writeHead(page === undefined ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
    })
    response.end(page ?? 'not here')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requested,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
