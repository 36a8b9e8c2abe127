import { describe, expect, it } from 'vitest'
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_SIGN_KEY } from './defaults.ts'
import { loadSettings, SettingsError } from './settings.ts'

describe('settings', () => {
  it('has a development default for everything', () => {
    expect(loadSettings({})).toEqual({
      host: DEFAULT_HOST,
      port: DEFAULT_PORT,
      databaseUrl: undefined,
      dataDir: './data',
      signKey: DEFAULT_SIGN_KEY,
      accessTokenTtl: 7200,
      refreshTokenTtl: 2592000,
      partnerSimulator: true,
      partnerPlay: true,
      partnerSecret: undefined,
      rateLimitFactor: 1,
      maxImagePixels: 4096 * 4096,
      refreshTokenGrace: 5,
      dbConnectTimeoutMs: 3000,
      dbStatementTimeoutMs: 5000,
      objectStorageOrigin: null,
      fileStore: 'folder',
      requestLog: 'all',
      metricsToken: undefined,
      nodeEnv: 'development',
      development: true,
    })
  })

  it.each([
    [{}, 'all'],
    [{ NODE_ENV: 'production', SIGN_KEY: 'k' }, 'sampled'],
    [{ NODE_ENV: 'production', SIGN_KEY: 'k', REQUEST_LOG: 'all' }, 'all'],
    [{ REQUEST_LOG: 'errors' }, 'errors'],
  ])('logs request lines by REQUEST_LOG: %o', (env, volume) => {
    expect(loadSettings(env).requestLog).toBe(volume)
  })

  it.each([
    [{ REQUEST_LOG: 'some' }, 'REQUEST_LOG must be all, errors or sampled'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN must be at least 16 characters'],
  ])('refuses %o', (env, problem) => {
    expect(() => loadSettings(env)).toThrow(problem)
  })

  it.each([
    [{ NODE_ENV: 'production', SIGN_KEY: 'k' }, false],
    [{ NODE_ENV: 'production', SIGN_KEY: 'k', PARTNER_SIMULATOR: 'off' }, false],
    [{ NODE_ENV: 'test' }, true],
    [{ PARTNER_SIMULATOR: 'off' }, false],
  ])('turns the partner stand-in on or off: %o', (env, on) => {
    expect(loadSettings(env).partnerSimulator).toBe(on)
  })

  it.each([
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://app@db/app' }, 'database'],
    [{ DATABASE_URL: 'postgres://app@db/app', FILE_STORE: 'folder' }, 'folder'],
  ])('keeps files where every instance reads them once they share a database: %o', (env, store) => {
    expect(loadSettings(env).fileStore).toBe(store)
  })

  it.each([[{ FILE_STORE: 'database' }], [{ FILE_STORE: 's3' }]])(
    'refuses a file store it cannot use: %o',
    (env) => {
      expect(() => loadSettings(env)).toThrow(SettingsError)
    },
  )

  it('reads every value that is set', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATABASE_URL: 'postgres://app@db/app',
      DATA_DIR: '/var/korvu',
      SIGN_KEY: 'k',
      ACCESS_TOKEN_TTL: '60',
      REFRESH_TOKEN_TTL: '600',
      MAX_IMAGE_PIXELS: '1000000',
      REFRESH_TOKEN_GRACE: '2',
      DB_CONNECT_TIMEOUT_MS: '1500',
      DB_STATEMENT_TIMEOUT_MS: '2500',
      OBJECT_STORAGE_URL: 'https://cdn.korvu.cn/oss',
    })
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgres://app@db/app',
      dataDir: '/var/korvu',
      signKey: 'k',
      accessTokenTtl: 60,
      refreshTokenTtl: 600,
      maxImagePixels: 1000000,
      refreshTokenGrace: 2,
      dbConnectTimeoutMs: 1500,
      dbStatementTimeoutMs: 2500,
      objectStorageOrigin: 'https://cdn.korvu.cn',
    })
  })

  it.each([
    ['unset', { NODE_ENV: 'production' }],
    ['set to the development key', { NODE_ENV: 'production', SIGN_KEY: DEFAULT_SIGN_KEY }],
  ])('refuses production with the signing key %s, naming the setting', (_label, env) => {
    expect(() => loadSettings(env)).toThrow(/SIGN_KEY/)
  })

  it('refuses production with the partner stand-in turned on, naming the setting', () => {
    const env = { NODE_ENV: 'production', SIGN_KEY: 'deploy-secret', PARTNER_SIMULATOR: 'on' }
    expect(() => loadSettings(env)).toThrow(/PARTNER_SIMULATOR/)
    expect(loadSettings({ ...env, NODE_ENV: 'test' }).partnerSimulator).toBe(true)
  })

  it('takes the development key outside production and any other key in production', () => {
    expect(loadSettings({ NODE_ENV: 'test' }).signKey).toBe(DEFAULT_SIGN_KEY)
    expect(loadSettings({ NODE_ENV: 'production', SIGN_KEY: 'deploy-secret' }).signKey).toBe(
      'deploy-secret',
    )
  })

  it('reports every bad value at once', () => {
    const env = {
      PORT: '70000',
      ACCESS_TOKEN_TTL: '0',
      REFRESH_TOKEN_TTL: '1h',
      PARTNER_SIMULATOR: 'yes',
      DATABASE_URL: 'mysql://x',
      RATE_LIMIT_FACTOR: '0.5',
      MAX_IMAGE_PIXELS: '-1',
      DB_STATEMENT_TIMEOUT_MS: '5s',
      OBJECT_STORAGE_URL: 'ftp://files',
      PARTNER_SECRET: 'short',
    }
    expect(() => loadSettings(env)).toThrow(SettingsError)
    try {
      loadSettings(env)
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(10)
    }
  })
})
