import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'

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

export default fp<SecurityHeaderOptions>(
  async (app, { objectStorageOrigin }) => {
    await app.register(helmet, {
      contentSecurityPolicy: contentSecurityPolicy(objectStorageOrigin),
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // The service may sit behind plain HTTP in development; the proxy in front decides on HTTPS.
      strictTransportSecurity: false,
    })
  },
  { name: 'security-headers' },
)
