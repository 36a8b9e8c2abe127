import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * How the proxy answers the /api calls a fault applies to:
 * - "drop": closes the connection without an answer;
 * - "slow": passes the call on only after `SLOW_ANSWER_MS`, long after the app's 10 s time-out;
 * - "html": a gateway's HTML error page;
 * - "null": JSON null;
 * - "unauthorized": a 401 envelope, as for a session the service no longer knows.
 */
export type Fault = 'drop' | 'slow' | 'html' | 'null' | 'unauthorized'

// Three times the app's time-out: a loaded machine that runs the app's timer late still cannot let
// the answer arrive first.
export const SLOW_ANSWER_MS = 30_000

export interface FaultProxy {
  /** The origin to open the app at: the app, the pictures and the partner pass through. */
  url: string
  /** Applies a fault to the /api calls whose path matches `only` (all of them by default). */
  inject(fault: Fault, only?: RegExp): void
  /** Every call passes through again. */
  heal(): void
  close(): Promise<void>
}

function forward(target: URL, request: http.IncomingMessage, response: http.ServerResponse) {
  const upstream = http.request(
    new URL(request.url ?? '/', target),
    { method: request.method, headers: { ...request.headers, host: target.host } },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(response)
    },
  )
  upstream.on('error', () => response.destroy())
  request.pipe(upstream)
}

function answer(response: http.ServerResponse, status: number, type: string, body: string) {
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) })
  response.end(body)
}

/** A proxy in front of the service at `target` that can make the service fail in chosen ways. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const targetUrl = new URL(target)
  let current: { fault: Fault; only: RegExp } | undefined
  const pending = new Set<NodeJS.Timeout>()

  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!
    if (!path.startsWith('/api/')) return forward(targetUrl, request, response)
    const fault = current && current.only.test(path) ? current.fault : undefined
    switch (fault) {
      case undefined:
        return forward(targetUrl, request, response)
      case 'drop':
        return request.socket.destroy()
      case 'slow': {
        const timer = setTimeout(() => {
          pending.delete(timer)
          // a caller that gave up has closed the connection: the call goes no further
          if (!request.socket.destroyed) forward(targetUrl, request, response)
        }, SLOW_ANSWER_MS)
        pending.add(timer)
        return
      }
      case 'html':
        return answer(
          response,
          502,
          'text/html; charset=utf-8',
          '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
            '<body><h1>502 Bad Gateway</h1></body></html>',
        )
      case 'null':
        return answer(response, 200, 'application/json', 'null')
      case 'unauthorized':
        return answer(
          response,
          401,
          'application/json',
          JSON.stringify({ code: 401, msg: '登录状态已过期', data: null }),
        )
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    inject(fault, only = /./) {
      current = { fault, only }
    },
    heal() {
      current = undefined
    },
    close() {
      for (const timer of pending) clearTimeout(timer)
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
