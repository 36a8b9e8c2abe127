import { REQUEST_LOG_VOLUMES, type RequestLogVolume } from '../lib/request-log.ts'
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_SIGN_KEY } from './defaults.ts'

export interface Settings {
  host: string
  port: number
  /** Unset: the embedded database in dataDir. */
  databaseUrl: string | undefined
  dataDir: string
  signKey: string
  /** Seconds. */
  accessTokenTtl: number
  /** Seconds. */
  refreshTokenTtl: number
  partnerSimulator: boolean
  /** Largest picture accepted, width × height in pixels. */
  maxImagePixels: number
  /** Seconds a just-rotated refresh token still gets the pair it was swapped for. */
  refreshTokenGrace: number
  /** Milliseconds to wait for a database connection. */
  dbConnectTimeoutMs: number
  /** Milliseconds a statement may take, its wait for a turn included. */
  dbStatementTimeoutMs: number
  /** Origin of the object storage the app loads pictures from; null: this service (`/oss`). */
  objectStorageOrigin: string | null
  /** The stand-in's demo users play every few minutes (development only). */
  partnerPlay: boolean
  /** HMAC key of the partner's balance changes; unset: that route is not served. */
  partnerSecret: string | undefined
  /** Multiplies every per-address rate limit (sign-in, captcha, registration, lookup). */
  rateLimitFactor: number
  /** Where uploads and app packages are kept: DATA_DIR's folders, or the shared database. */
  fileStore: 'folder' | 'database'
  /** Which request lines are logged. */
  requestLog: RequestLogVolume
  /** When set, `/metrics` answers only a request bearing this token. */
  metricsToken: string | undefined
  nodeEnv: string
  development: boolean
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings: ${problems.join('; ')}`)
  }
}

function positiveInteger(
  name: string,
  text: string | undefined,
  fallback: number,
  problems: string[],
  unit = 'seconds',
) {
  if (text === undefined || text === '') return fallback
  if (!/^\d+$/.test(text) || Number(text) <= 0 || !Number.isSafeInteger(Number(text))) {
    problems.push(`${name} must be a positive whole number of ${unit}`)
    return fallback
  }
  return Number(text)
}

/** The origin of an absolute object-storage address; a path on this service gives null. */
function originOf(url: string | undefined, problems: string[]): string | null {
  if (url === undefined || url === '' || url.startsWith('/')) return null
  try {
    const { protocol, origin } = new URL(url)
    if (protocol === 'https:' || protocol === 'http:') return origin
  } catch {
    // reported below
  }
  problems.push('OBJECT_STORAGE_URL must be a path on this service or an http(s) address')
  return null
}

/** Reads and checks the settings once at boot; every problem is reported, not just the first. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = []
  const nodeEnv = env.NODE_ENV || 'development'
  const development = nodeEnv !== 'production'

  let port = DEFAULT_PORT
  if (env.PORT !== undefined && env.PORT !== '') {
    port = Number(env.PORT)
    if (!/^\d+$/.test(env.PORT) || port > 65535) {
      problems.push('PORT must be a whole number from 0 to 65535')
      port = DEFAULT_PORT
    }
  }

  const databaseUrl = env.DATABASE_URL || undefined
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address')
  }

  const simulator = (env.PARTNER_SIMULATOR ?? '').toLowerCase()
  if (!['', 'on', 'off'].includes(simulator)) problems.push('PARTNER_SIMULATOR must be on or off')
  const play = (env.PARTNER_PLAY ?? '').toLowerCase()
  if (!['', 'on', 'off'].includes(play)) problems.push('PARTNER_PLAY must be on or off')

  const signKey = env.SIGN_KEY || DEFAULT_SIGN_KEY
  const partnerSecret = env.PARTNER_SECRET || undefined
  if (partnerSecret !== undefined && partnerSecret.length < 32) {
    problems.push('PARTNER_SECRET must be at least 32 characters')
  }
  const accessTokenTtl = positiveInteger('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL, 7200, problems)
  const refreshTokenTtl = positiveInteger(
    'REFRESH_TOKEN_TTL',
    env.REFRESH_TOKEN_TTL,
    2592000,
    problems,
  )

  const maxImagePixels = positiveInteger(
    'MAX_IMAGE_PIXELS',
    env.MAX_IMAGE_PIXELS,
    4096 * 4096,
    problems,
    'pixels',
  )
  const refreshTokenGrace = positiveInteger(
    'REFRESH_TOKEN_GRACE',
    env.REFRESH_TOKEN_GRACE,
    5,
    problems,
  )
  const dbConnectTimeoutMs = positiveInteger(
    'DB_CONNECT_TIMEOUT_MS',
    env.DB_CONNECT_TIMEOUT_MS,
    3000,
    problems,
    'milliseconds',
  )
  const dbStatementTimeoutMs = positiveInteger(
    'DB_STATEMENT_TIMEOUT_MS',
    env.DB_STATEMENT_TIMEOUT_MS,
    5000,
    problems,
    'milliseconds',
  )
  const objectStorageOrigin = originOf(env.OBJECT_STORAGE_URL, problems)

  // Development defaults that would let anyone in are refused outright in production.
  if (!development && signKey === DEFAULT_SIGN_KEY) {
    problems.push(
      "SIGN_KEY is the development key; set SIGN_KEY to this deployment's own secret to run with NODE_ENV=production",
    )
  }
  // The stand-in hands out a sign-in code for any partner account to whoever asks.
  if (!development && simulator === 'on') {
    problems.push(
      'PARTNER_SIMULATOR=on serves the development partner stand-in; it cannot run with NODE_ENV=production',
    )
  }

  let rateLimitFactor = 1
  if (env.RATE_LIMIT_FACTOR !== undefined && env.RATE_LIMIT_FACTOR !== '') {
    rateLimitFactor = Number(env.RATE_LIMIT_FACTOR)
    if (!Number.isFinite(rateLimitFactor) || rateLimitFactor < 1) {
      problems.push('RATE_LIMIT_FACTOR must be a number of at least 1')
      rateLimitFactor = 1
    }
  }

  const fileStore = (env.FILE_STORE || (databaseUrl ? 'database' : 'folder')).toLowerCase()
  if (fileStore !== 'folder' && fileStore !== 'database') {
    problems.push('FILE_STORE must be folder or database')
  } else if (fileStore === 'database' && !databaseUrl) {
    problems.push('FILE_STORE=database needs DATABASE_URL')
  }

  const requestLog = (env.REQUEST_LOG || (development ? 'all' : 'sampled')).toLowerCase()
  if (!REQUEST_LOG_VOLUMES.includes(requestLog as RequestLogVolume)) {
    problems.push('REQUEST_LOG must be all, errors or sampled')
  }
  const metricsToken = env.METRICS_TOKEN || undefined
  if (metricsToken !== undefined && metricsToken.length < 16) {
    problems.push('METRICS_TOKEN must be at least 16 characters')
  }

  if (problems.length > 0) throw new SettingsError(problems)
  return {
    host: env.HOST || DEFAULT_HOST,
    port,
    databaseUrl,
    dataDir: env.DATA_DIR || './data',
    signKey,
    accessTokenTtl,
    refreshTokenTtl,
    partnerSimulator: simulator === 'on' || (simulator === '' && development),
    partnerPlay:
      development && play !== 'off' && (simulator === 'on' || (simulator === '' && development)),
    partnerSecret,
    rateLimitFactor,
    maxImagePixels,
    refreshTokenGrace,
    dbConnectTimeoutMs,
    dbStatementTimeoutMs,
    objectStorageOrigin,
    fileStore: fileStore === 'database' ? 'database' : 'folder',
    requestLog: requestLog as RequestLogVolume,
    metricsToken,
    nodeEnv,
    development,
  }
}
