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
  /** Multiplies every per-address rate limit (sign-in, captcha, registration, lookup). */
  rateLimitFactor: number
  /** Where uploads and app packages are kept: DATA_DIR's folders, or the shared database. */
  fileStore: 'folder' | 'database'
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
) {
  if (text === undefined || text === '') return fallback
  if (!/^\d+$/.test(text) || Number(text) <= 0) {
    problems.push(`${name} must be a positive whole number of seconds`)
    return fallback
  }
  return Number(text)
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

  const signKey = env.SIGN_KEY || DEFAULT_SIGN_KEY
  const accessTokenTtl = positiveInteger('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL, 7200, problems)
  const refreshTokenTtl = positiveInteger(
    'REFRESH_TOKEN_TTL',
    env.REFRESH_TOKEN_TTL,
    2592000,
    problems,
  )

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
    rateLimitFactor,
    fileStore: fileStore === 'database' ? 'database' : 'folder',
    nodeEnv,
    development,
  }
}
