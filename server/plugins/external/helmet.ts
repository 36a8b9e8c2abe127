import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
import { isJsonReply } from '../../lib/json-reply.ts'

export interface SecurityHeaderOptions {
  /** Origin of the object storage the app loads pictures and animations from; null: this service. */
  objectStorageOrigin: string | null
  /** The built app page, whose own inline scripts the policy allows by their hashes. */
  appPage?: string
}

/** The policy sources ('sha256-…') of the inline scripts in a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\bsrc=/.test(attributes!) || !body) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The policy the built app runs under. Scripts only from this origin, and the page's own inline
 * scripts by their hashes (the first screen's gate). Styles also inline: the
 * page inlines its launch screen's styles and components set style attributes. The web view shows
 * any web page and the animation frame is a data: document, hence their frame sources. No site
 * but this one may frame the app.
 */
export function contentSecurityPolicy(
  objectStorageOrigin: string | null,
  inlineScripts: readonly string[] = [],
) {
  const storage = objectStorageOrigin ? [objectStorageOrigin] : []
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'", ...inlineScripts],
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

/** What still means something on a JSON reply: no sniffing it into a script, no reading it cross-site. */
const RESOURCE_HEADERS = new Set(['x-content-type-options', 'cross-origin-resource-policy'])

/** Splits helmet's headers into those every reply carries and those only a document needs. */
export function splitByAudience(headers: Readonly<Record<string, string>>) {
  const every: Record<string, string> = {}
  const documents: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    ;(RESOURCE_HEADERS.has(name) ? every : documents)[name] = value
  }
  return { every: Object.freeze(every), documents: Object.freeze(documents) }
}

export default fp<SecurityHeaderOptions>(
  async (app, { objectStorageOrigin, appPage }) => {
    const { every, documents } = splitByAudience(
      securityHeaders({
        contentSecurityPolicy: contentSecurityPolicy(
          objectStorageOrigin,
          appPage ? inlineScriptHashes(appPage) : [],
        ),
        referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
        // The service may sit behind plain HTTP in development; the proxy in front decides on HTTPS.
        strictTransportSecurity: false,
      }),
    )
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(every)
      done()
    })
    // A JSON reply is never shown as a page, so the page policies (about 900 bytes) stay off the
    // polls; anything else may be opened as a document and gets them.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (!isJsonReply(reply)) reply.headers(documents)
      done(null, payload)
    })
  },
  { name: 'security-headers' },
)
