import { isIP } from 'node:net'
import { REQUEST_LOG_VOLUMES, type RequestLogVolume } from '../lib/request-log.ts'
import {
  DEFAULT_HOST,
  DEFAULT_PARTNER_CLIENT_ID,
  DEFAULT_PORT,
  DEFAULT_SIGN_KEY,
} from './defaults.ts'

// The development client the stand-in knows; a real partner registers this service with its own.
export const DEVELOPMENT_PARTNER_CLIENT_SECRET = 'korvu-development-partner-client-secret'
export const DEVELOPMENT_PARTNER_REDIRECT_URI = 'korvu://zentrix-sign-in'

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
  /** Pictures one user may upload in an hour. */
  uploadsPerHour: number
  /** Bytes of pictures one user may upload in a day (China day). */
  uploadBytesPerDay: number
  /** Largest release package the console takes, in bytes. */
  maxPackageBytes: number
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
  /** The partner's issuer address for sign-in; unset: the stand-in this service starts. */
  partnerUrl: string | undefined
  partnerClientId: string
  /** Sent to the partner's token endpoint only; never logged. */
  partnerClientSecret: string
  /** The app's address registered with the partner, sent with each code exchange. */
  partnerRedirectUri: string
  /** Milliseconds one request to the partner may take before it is tried once more. */
  partnerTimeoutMs: number
  /** Multiplies every per-address rate limit (sign-in, captcha, registration, lookup). */
  rateLimitFactor: number
  /** Where uploads and app packages are kept: DATA_DIR's folders, or the shared database. */
  fileStore: 'folder' | 'database'
  /** Which request lines are logged. */
  requestLog: RequestLogVolume
  /** When set, `/metrics` answers only a request bearing this token. */
  metricsToken: string | undefined
  /**
   * Addresses (IP, CIDR or `loopback`, `linklocal`, `uniquelocal`) of the balancers whose
   * `X-Forwarded-For` names the client; empty: the connection's own address is the client's.
   */
  trustProxy: readonly string[]
  nodeEnv: NodeEnv
  /** Anything but production: seed, partner stand-in, development key. */
  development: boolean
}

const NODE_ENVS = ['development', 'test', 'production'] as const
export type NodeEnv = (typeof NODE_ENVS)[number]

/** The signing key a production deployment needs at least. */
const PRODUCTION_SIGN_KEY_LENGTH = 32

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

function nodeEnvOf(text: string | undefined, problems: string[]): NodeEnv {
  if (text === undefined || text === '') return 'development'
  const known = NODE_ENVS.find((name) => name === text)
  if (known) return known
  problems.push(`NODE_ENV must be development, test or production (not ${JSON.stringify(text)})`)
  return 'production'
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string) {
  if (PROXY_NAMES.includes(entry) || isIP(entry) !== 0) return true
  const [address = '', prefix = '', ...rest] = entry.split('/')
  const bits = isIP(address) === 4 ? 32 : isIP(address) === 6 ? 128 : 0
  return rest.length === 0 && bits > 0 && /^\d{1,3}$/.test(prefix) && Number(prefix) <= bits
}

/**
 * The balancers to trust: listed by address, never by a hop count, which cannot tell a balancer
 * from a client that writes the header itself.
 */
function trustedProxies(text: string | undefined, problems: string[]): string[] {
  if (text === undefined || text.trim() === '') return []
  const entries = text.split(',').map((entry) => entry.trim())
  if (entries.every((entry) => entry !== '' && isProxyAddress(entry))) return entries
  problems.push(
    'TRUST_PROXY must list the balancers\' addresses, comma-separated (IP, CIDR such as 10.0.0.0/8, loopback, linklocal or uniquelocal); a hop count or "true" would trust any client that writes X-Forwarded-For',
  )
  return []
}

function loopbackHost(hostname: string) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

function checkPartnerUrl(url: string, development: boolean, problems: string[]) {
  let parsed: URL | undefined
  try {
    parsed = new URL(url)
  } catch {
    // reported below
  }
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    problems.push('PARTNER_URL must be an http(s) address')
  } else if (!development && parsed.protocol === 'http:' && !loopbackHost(parsed.hostname)) {
    // the client secret travels in every code exchange
    problems.push('PARTNER_URL must be an https address in production (http only on loopback)')
  }
}

/** Reads and checks the settings once at boot; every problem is reported, not just the first. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = []
  // An unknown value counts as production while the problems are gathered: the strictest checks.
  const nodeEnv = nodeEnvOf(env.NODE_ENV, problems)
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
  const partnerUrl = env.PARTNER_URL || undefined
  // Development signs in through the stand-in unless it is given a partner of its own.
  const partnerSimulator = simulator === 'on' || (simulator === '' && development && !partnerUrl)
  if (partnerUrl) checkPartnerUrl(partnerUrl, development, problems)
  if (partnerUrl && simulator === 'on') {
    problems.push('PARTNER_SIMULATOR=on signs in through the stand-in; leave PARTNER_URL unset')
  }
  if (!development) {
    const missing = [
      'PARTNER_URL',
      'PARTNER_CLIENT_ID',
      'PARTNER_CLIENT_SECRET',
      'PARTNER_REDIRECT_URI',
    ].filter((name) => !env[name])
    if (missing.length > 0) {
      problems.push(
        `${missing.join(', ')} not set: production signs people in through the partner and needs PARTNER_URL, PARTNER_CLIENT_ID, PARTNER_CLIENT_SECRET and PARTNER_REDIRECT_URI`,
      )
    }
  } else if (simulator === 'off' && !partnerUrl) {
    problems.push('PARTNER_URL must be set when the partner stand-in is off')
  }
  const partnerRedirectUri = env.PARTNER_REDIRECT_URI || DEVELOPMENT_PARTNER_REDIRECT_URI
  if (!URL.canParse(partnerRedirectUri)) {
    problems.push('PARTNER_REDIRECT_URI must be an absolute address')
  }
  const partnerTimeoutMs = positiveInteger(
    'PARTNER_TIMEOUT_MS',
    env.PARTNER_TIMEOUT_MS,
    5000,
    problems,
    'milliseconds',
  )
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
  const uploadsPerHour = positiveInteger(
    'UPLOADS_PER_HOUR',
    env.UPLOADS_PER_HOUR,
    30,
    problems,
    'pictures',
  )
  const uploadMbPerDay = positiveInteger(
    'UPLOAD_MB_PER_DAY',
    env.UPLOAD_MB_PER_DAY,
    100,
    problems,
    'megabytes',
  )
  const packageMb = positiveInteger(
    'MAX_PACKAGE_MB',
    env.MAX_PACKAGE_MB,
    300,
    problems,
    'megabytes',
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
  } else if (!development && signKey.length < PRODUCTION_SIGN_KEY_LENGTH) {
    problems.push(
      `SIGN_KEY must be at least ${PRODUCTION_SIGN_KEY_LENGTH} characters to run with NODE_ENV=production`,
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

  const trustProxy = trustedProxies(env.TRUST_PROXY, problems)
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
    partnerSimulator,
    // a test run's data must not move by itself unless it asks for the play
    partnerPlay:
      (nodeEnv === 'development' ? play !== 'off' : development && play === 'on') &&
      partnerSimulator,
    partnerSecret,
    partnerUrl,
    partnerClientId: env.PARTNER_CLIENT_ID || DEFAULT_PARTNER_CLIENT_ID,
    partnerClientSecret: env.PARTNER_CLIENT_SECRET || DEVELOPMENT_PARTNER_CLIENT_SECRET,
    partnerRedirectUri,
    partnerTimeoutMs,
    rateLimitFactor,
    maxImagePixels,
    uploadsPerHour,
    uploadBytesPerDay: uploadMbPerDay * 1024 * 1024,
    maxPackageBytes: packageMb * 1024 * 1024,
    refreshTokenGrace,
    dbConnectTimeoutMs,
    dbStatementTimeoutMs,
    objectStorageOrigin,
    fileStore: fileStore === 'database' ? 'database' : 'folder',
    trustProxy,
    requestLog: requestLog as RequestLogVolume,
    metricsToken,
    nodeEnv,
    development,
  }
}
