import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../app.ts'
import { loadSettings, type Settings } from '../config/settings.ts'
import { migrate } from '../db/migrate.ts'
import { seedDevelopmentData } from '../db/seed.ts'
import { openFileStore } from '../storage/open.ts'
import type { Database } from '../db/types.ts'
import type { RateLimits } from '../plugins/external/rate-limit.ts'
import { signTimestamp } from '../plugins/app/signature.ts'
import { openTestDatabase } from './database.ts'

// Tables this service owns, emptied between tests; the market's own tables are left alone.
export const OWN_TABLES = [
  'operator_audit',
  'operator_sessions',
  'operators',
  'settlements',
  'settlement_runs',
  'partner_changes',
  'balance_days',
  'bind_application_images',
  'bind_applications',
  'uploads',
  'krv_logs',
  'commissions',
  'commission_rules',
  'position_rewards',
  'retired_refresh_tokens',
  'sessions',
  'captchas',
  'app_versions',
  'users',
]

const GENEROUS: RateLimits = {
  signIn: { max: 10_000, timeWindow: 60_000 },
  captcha: { max: 10_000, timeWindow: 60_000 },
  register: { max: 10_000, timeWindow: 60_000 },
  lookup: { max: 10_000, timeWindow: 60_000 },
  refresh: { max: 10_000, timeWindow: 60_000 },
  passwordChange: { max: 10_000, timeWindow: 60_000 },
  session: { max: 10_000, timeWindow: 60_000 },
}

export interface Session {
  accessToken: string
  refreshToken: string
  userId: number
  userCode: string
}

export type TestRequest = InjectOptions & {
  /** Sent as "Authorization"; the signing headers are added unless `unsigned` is set. */
  token?: string
  unsigned?: boolean
}

export interface TestContext {
  app: FastifyInstance
  db: Database
  settings: Settings
  request(options: TestRequest): Promise<LightMyRequestResponse>
  /** Signs in a partner account through the stand-in, as the app does. */
  login(account?: string): Promise<Session>
  /** Empties this service's tables and seeds the demo data again. */
  reset(): Promise<void>
  close(): Promise<void>
}

export function signatureHeaders(key: string, now = Date.now()) {
  // The string that is signed must be the very one sent, so it is made once and used for both
  // headers.
  const timestamp = String(now)
  return { 'x-timestamp': timestamp, 'x-sign': signTimestamp(timestamp, key) }
}

/** A real app over a seeded test database; build one per test file. */
export async function buildTestApp(
  options: {
    settings?: Partial<Settings>
    rateLimits?: Partial<RateLimits>
    appDir?: string
    objectStorageDir?: string
    logger?: AppOptions['logger']
    /** Runs between building the app and its being ready, as the development seed does. */
    beforeReady?: (db: Database) => Promise<void>
  } = {},
): Promise<TestContext> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-test-'))
  const settings = { ...loadSettings({ NODE_ENV: 'test' }), dataDir, ...options.settings }
  const db = await openTestDatabase()
  await migrate(db)
  await seedDevelopmentData(db, openFileStore(settings, db))
  const app = await buildApp({
    settings,
    db,
    rateLimits: { ...GENEROUS, ...options.rateLimits },
    closeDatabase: false,
    appDir: options.appDir,
    objectStorageDir: options.objectStorageDir,
    logger: options.logger,
  })
  await options.beforeReady?.(db)
  await app.ready()

  const request = ({ token, unsigned, headers, ...rest }: TestRequest) =>
    app.inject({
      ...rest,
      headers: {
        ...(unsigned ? {} : signatureHeaders(settings.signKey)),
        ...(token ? { authorization: token } : {}),
        ...headers,
      },
    })

  async function login(account = 'zentrix_lin'): Promise<Session> {
    const authorized = await app.inject({
      method: 'POST',
      url: '/partner/authorize',
      payload: { account, state: 'test-state' },
    })
    const { authCode } = authorized.json<{ authCode: string }>()
    const reply = await request({
      method: 'POST',
      url: '/api/app-api/wisdom/auth/zentrix-login',
      payload: { authCode },
    })
    const { data } = reply.json()
    return {
      accessToken: data.accessToken,
      refreshToken: data.refreshToken,
      userId: data.userInfo.userId,
      userCode: data.userInfo.userCode,
    }
  }

  async function reset() {
    await db.exec(`TRUNCATE ${OWN_TABLES.join(', ')} RESTART IDENTITY CASCADE`)
    app.sessions.clear()
    await seedDevelopmentData(db, openFileStore(settings, db))
  }

  async function close() {
    await app.close()
    await db.close()
    await rm(dataDir, { recursive: true, force: true })
  }

  return { app, db, settings, request, login, reset, close }
}

/** Signs in `account` and sends one request with its token. */
export async function injectWithLogin(context: TestContext, account: string, options: TestRequest) {
  const session = await context.login(account)
  return context.request({ ...options, token: session.accessToken })
}
