import type { IncomingMessage, ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'

export interface SecurityHeaderOptions {
  /** Origin of the object storage the app loads pictures and animations from; null: this service. */
  objectStorageOrigin: string | null
}

/**
 * The policy the built app runs under. Scripts only from this origin. Styles also inline: the
 * page inlines its launch screen's styles and components set style attributes. The web view shows
 * any web page and the animation frame is a data: document, hence their frame sources. No site
 * but this one may frame the app.
 */
export function contentSecurityPolicy(objectStorageOrigin: string | null) {
  const storage = objectStorageOrigin ? [objectStorageOrigin] : []
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...storage],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'data:', 'blob:', ...storage],
      mediaSrc: ["'self'", 'data:', 'blob:', ...storage],
      frameSrc: ["'self'", 'https:', 'http:', 'data:'],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  }
}

/**
 * The headers helmet sets under these options. Without nonces they are the same for every reply,
 * so they are worked out once here rather than by running helmet on each request (which parsed
 * the whole policy again every time).
 */
export function securityHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error
  })
  return Object.freeze(headers)
}

export default fp<SecurityHeaderOptions>(
  async (app, { objectStorageOrigin }) => {
    const headers = securityHeaders({
      contentSecurityPolicy: contentSecurityPolicy(objectStorageOrigin),
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // The service may sit behind plain HTTP in development; the proxy in front decides on HTTPS.
      strictTransportSecurity: false,
    })
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers)
      done()
    })
  },
  { name: 'security-headers' },
)
