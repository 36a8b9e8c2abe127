import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Settings } from './config/settings.ts'
import type { Database } from './db/types.ts'
import { REQUEST_ID_HEADER, requestIdOf } from './lib/request-id.ts'
import { RequestLines, requestLogger } from './lib/request-log.ts'
import { ensureStorage } from './lib/storage.ts'
import securityHeaders from './plugins/external/helmet.ts'
import rateLimit, { type RateLimits } from './plugins/external/rate-limit.ts'
import staticFolders from './plugins/external/static-folders.ts'
import auth from './plugins/app/auth.ts'
import compression from './plugins/app/compression.ts'
import db from './plugins/app/db.ts'
import errors from './plugins/app/errors.ts'
import fileStore from './plugins/app/file-store.ts'
import jsonBody from './plugins/app/json-body.ts'
import notifications from './plugins/app/notifications.ts'
import settingsPlugin from './plugins/app/settings.ts'
import signature from './plugins/app/signature.ts'
import { refuseUnstorableText } from './plugins/app/text-input.ts'
import partnerRoutes from './partner/routes.ts'
import { startPartnerService } from './partner/service.ts'
import partner from './plugins/app/partner.ts'
import accountRoutes from './routes/account/index.ts'
import adminRoutes from './routes/admin/index.ts'
import avatarUploadRoute from './routes/account/avatar.ts'
import appVersionRoutes from './routes/app-version/index.ts'
import authRoutes from './routes/auth/index.ts'
import clientUserRoutes from './routes/client-user/index.ts'
import fileRoutes from './routes/files/index.ts'
import partnerApiRoutes from './routes/partner-api/index.ts'
import userRoutes from './routes/user/index.ts'
import market from './market/plugin.ts'
import metrics from './plugins/app/metrics.ts'
import openapi from './plugins/external/openapi.ts'
import healthRoutes from './routes/health/index.ts'

export interface AppOptions {
  settings: Settings
  db: Database
  logger?: FastifyServerOptions['logger']
  /** Defaults to true: stopping the service closes its database. */
  closeDatabase?: boolean
  /** Figures of the process itself in `/metrics`: for the service's own process. */
  processMetrics?: boolean
  rateLimits?: Partial<RateLimits>
  appDir?: string
  objectStorageDir?: string
}

/**
 * 65,536 bytes; Fastify answers a larger body with 413 unless a route sets a limit of its own.
 */
const BODY_LIMIT = 64 * 1024
/**
 * The URL tested still has its query string, hence the `?` branch: /api, /api/x and /api?x match,
 * /apiary does not.
 */
const API_ADDRESS = /^\/api(\/|\?|$)/

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLines({
      quietPolls: settings.development,
      volume: settings.requestLog,
    }),
    childLoggerFactory: requestLogger,
    // ids that stay unique across instances and restarts; a proxy's own id is kept
    genReqId: requestIdOf,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    // the market catches up on its history when the app gets ready; on a busy machine that takes
    // longer than Fastify's 10 s default for a plugin or ready hook
    pluginTimeout: 120_000,
    keepAliveTimeout: 5_000,
    // Behind the listed balancers, request.ip (limits, log lines) is the client's address.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // Bodies are checked as sent: no type coercion, no silent dropping of unknown fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  })

  await ensureStorage(settings.dataDir)

  const appDir = options.appDir ?? fileURLToPath(new URL('../dist/', import.meta.url))
  const appPagePath = path.join(appDir, 'index.html')
  const appPage = existsSync(appPagePath) ? readFileSync(appPagePath, 'utf8') : undefined

  // External plugins, then our own services
  await app.register(securityHeaders, {
    objectStorageOrigin: settings.objectStorageOrigin,
    appPage,
  })
  // API replies hold one person's data, refusals included; uploaded pictures set their own rule
  // over this one.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    if (API_ADDRESS.test(request.url)) reply.header('cache-control', 'no-store')
    done()
  })
  await app.register(compression)
  await app.register(settingsPlugin, { settings })
  await app.register(db, { db: options.db, closeOnStop: options.closeDatabase ?? true })
  await app.register(metrics, { processMetrics: options.processMetrics ?? false })
  await app.register(notifications)
  await app.register(fileStore)
  await app.register(errors)
  await app.register(jsonBody)
  await app.register(rateLimit, { limits: options.rateLimits, factor: settings.rateLimitFactor })
  await app.register(signature)
  await app.register(auth)

  // Development signs in through the stand-in over HTTP, as production does through the partner:
  // it listens on a loopback port of its own, and its consent routes stay under `/partner`.
  const client = {
    clientId: settings.partnerClientId,
    clientSecret: settings.partnerClientSecret,
    redirectUri: settings.partnerRedirectUri,
  }
  const standIn = settings.partnerSimulator
    ? await startPartnerService({ host: '127.0.0.1', port: 0, client })
    : null
  if (standIn) app.addHook('onClose', () => standIn.close())
  await app.register(partner, {
    config: {
      ...client,
      url: standIn?.url ?? settings.partnerUrl!,
      timeoutMs: settings.partnerTimeoutMs,
    },
  })
  await app.register(openapi)
  await app.register(healthRoutes)

  await app.register(
    async (api) => {
      api.addHook('preValidation', refuseUnstorableText)
      // Unsigned: <img> tags and the package downloader cannot sign, nor can the avatar upload client
      await api.register(fileRoutes)
      await api.register(avatarUploadRoute)
      // The operator console: its own sessions, no app signature or token
      await api.register(adminRoutes, { prefix: '/admin' })
      if (settings.partnerSecret) {
        await api.register(partnerApiRoutes, {
          prefix: '/partner-api',
          secret: settings.partnerSecret,
        })
      }

      await api.register(async (signed) => {
        signed.addHook('onRequest', signed.verifySignature)
        await signed.register(authRoutes)
        await signed.register(appVersionRoutes)

        // Signed-in scope: every route module registered here requires a valid access token
        await signed.register(async (signedIn) => {
          signedIn.addHook('onRequest', signedIn.authenticate)
          await signedIn.register(userRoutes)
          await signedIn.register(clientUserRoutes)
          await signedIn.register(accountRoutes)
          await signedIn.register(market)
        })
      })
    },
    { prefix: '/api' },
  )

  if (standIn) {
    await app.register(partnerRoutes, { prefix: '/partner', grants: standIn.grants, client })
  }

  await app.register(staticFolders, {
    appDir,
    objectStorageDir:
      options.objectStorageDir ?? fileURLToPath(new URL('./object-storage/', import.meta.url)),
  })

  return app
}
