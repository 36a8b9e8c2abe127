import { describe, expect, it } from 'vitest'
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_SIGN_KEY } from './defaults.ts'
import { loadSettings, SettingsError } from './settings.ts'

// A production signing key of the length production asks for.
const DEPLOY_KEY = 'deploy-secret-deploy-secret-0123'
// What a production start needs to sign people in through the partner.
const PARTNER = {
  PARTNER_URL: 'https://auth.zentrix.example',
  PARTNER_CLIENT_ID: 'korvu',
  PARTNER_CLIENT_SECRET: 'client-secret',
  PARTNER_REDIRECT_URI: 'https://korvu.example/zentrix',
}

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
      partnerUrl: undefined,
      partnerClientId: 'korvu-development',
      partnerClientSecret: 'korvu-development-partner-client-secret',
      partnerRedirectUri: 'korvu://zentrix-sign-in',
      partnerTimeoutMs: 5000,
      rateLimitFactor: 1,
      maxImagePixels: 4096 * 4096,
      uploadsPerHour: 30,
      uploadBytesPerDay: 100 * 1024 * 1024,
      maxPackageBytes: 300 * 1024 * 1024,
      refreshTokenGrace: 5,
      dbConnectTimeoutMs: 3000,
      dbStatementTimeoutMs: 5000,
      objectStorageOrigin: null,
      fileStore: 'folder',
      trustProxy: [],
      requestLog: 'all',
      metricsToken: undefined,
      nodeEnv: 'development',
      development: true,
    })
  })

  it.each([
    [{}, 'all'],
    [{ NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, ...PARTNER }, 'sampled'],
    [{ NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, ...PARTNER, REQUEST_LOG: 'all' }, 'all'],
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
    [{ NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, ...PARTNER }, false],
    [{ NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, PARTNER_SIMULATOR: 'off', ...PARTNER }, false],
    [{ NODE_ENV: 'test' }, true],
    [{ PARTNER_SIMULATOR: 'off', PARTNER_URL: 'http://127.0.0.1:8090' }, false],
    [{ PARTNER_URL: 'http://127.0.0.1:8090' }, false],
  ])('turns the partner stand-in on or off: %o', (env, on) => {
    expect(loadSettings(env).partnerSimulator).toBe(on)
  })

  it.each([
    ['UPLOADS_PER_HOUR', 'uploadsPerHour', '12', 12],
    ['UPLOAD_MB_PER_DAY', 'uploadBytesPerDay', '20', 20 * 1024 * 1024],
    ['MAX_PACKAGE_MB', 'maxPackageBytes', '500', 500 * 1024 * 1024],
  ] as const)('reads %s', (name, field, text, value) => {
    expect(loadSettings({ [name]: text })[field]).toBe(value)
    expect(() => loadSettings({ [name]: '0' })).toThrow(SettingsError)
  })

  // The store follows DATABASE_URL by default, and the last row shows that an explicit FILE_STORE
  // wins.
  it.each([
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://app@db/app' }, 'database'],
    [{ DATABASE_URL: 'postgres://app@db/app', FILE_STORE: 'folder' }, 'folder'],
  ])('keeps files where every instance reads them once they share a database: %o', (env, store) => {
    expect(loadSettings(env).fileStore).toBe(store)
  })

  // `database` is a valid store, but neither row sets a DATABASE_URL for it to use; `s3` is not a
  // store the loader knows.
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
    // Numbers arrive as strings and come out as numbers, and the storage URL is cut to its origin,
    // losing the /oss path. toMatchObject compares the listed keys only.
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
    // Matching on the variable's name makes sure the message tells an operator which setting to
    // change.
    expect(() => loadSettings(env)).toThrow(/SIGN_KEY/)
  })

  it('refuses production with the partner stand-in turned on, naming the setting', () => {
    const env = { NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, PARTNER_SIMULATOR: 'on' }
    expect(() => loadSettings(env)).toThrow(/PARTNER_SIMULATOR/)
    expect(loadSettings({ ...env, NODE_ENV: 'test' }).partnerSimulator).toBe(true)
  })

  it('takes the development key outside production and any other key in production', () => {
    expect(loadSettings({ NODE_ENV: 'test' }).signKey).toBe(DEFAULT_SIGN_KEY)
    expect(loadSettings({ NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, ...PARTNER }).signKey).toBe(
      DEPLOY_KEY,
    )
  })

  it('reads the partner client settings', () => {
    const settings = loadSettings({
      NODE_ENV: 'production',
      SIGN_KEY: DEPLOY_KEY,
      ...PARTNER,
      PARTNER_TIMEOUT_MS: '2000',
    })
    expect(settings).toMatchObject({
      partnerSimulator: false,
      partnerUrl: 'https://auth.zentrix.example',
      partnerClientId: 'korvu',
      partnerClientSecret: 'client-secret',
      partnerRedirectUri: 'https://korvu.example/zentrix',
      partnerTimeoutMs: 2000,
    })
  })

  it.each([
    [{}, 'PARTNER_URL, PARTNER_CLIENT_ID, PARTNER_CLIENT_SECRET, PARTNER_REDIRECT_URI not set'],
    [{ ...PARTNER, PARTNER_CLIENT_SECRET: '' }, 'PARTNER_CLIENT_SECRET not set'],
    [{ ...PARTNER, PARTNER_URL: 'http://auth.zentrix.example' }, 'PARTNER_URL must be an https'],
    [{ ...PARTNER, PARTNER_URL: 'auth.zentrix.example' }, 'PARTNER_URL must be an http(s)'],
  ])('refuses production without a partner it can sign in with: %o', (env, problem) => {
    expect(() => loadSettings({ NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, ...env })).toThrow(
      problem,
    )
  })

  it('admits a partner on loopback over http in production, as a local test runs it', () => {
    const env = { NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, ...PARTNER }
    const local = loadSettings({ ...env, PARTNER_URL: 'http://127.0.0.1:8090' })
    expect(local.partnerUrl).toBe('http://127.0.0.1:8090')
  })

  it('refuses the stand-in turned on beside a partner of its own', () => {
    expect(() =>
      loadSettings({ PARTNER_SIMULATOR: 'on', PARTNER_URL: 'http://127.0.0.1:8090' }),
    ).toThrow(/PARTNER_URL/)
    expect(() => loadSettings({ PARTNER_SIMULATOR: 'off' })).toThrow(/PARTNER_URL/)
  })

  it.each([
    ['31 characters', 'x'.repeat(31), false],
    ['32 characters', 'x'.repeat(32), true],
  ])('takes a production signing key of %s only from 32 on', (_label, key, taken) => {
    const load = () => loadSettings({ NODE_ENV: 'production', SIGN_KEY: key, ...PARTNER })
    if (taken) expect(load().signKey).toBe(key)
    else expect(load).toThrow(/SIGN_KEY must be at least 32 characters/)
  })

  it.each(['prod', 'Production', 'staging', 'dev'])(
    'refuses NODE_ENV=%s, naming the setting, rather than running in development mode',
    (value) => {
      expect(() => loadSettings({ NODE_ENV: value, SIGN_KEY: DEPLOY_KEY })).toThrow(/NODE_ENV/)
    },
  )

  it.each([
    ['unset', {}, 'development', true, true],
    ['development', { NODE_ENV: 'development' }, 'development', true, true],
    ['test', { NODE_ENV: 'test' }, 'test', true, false],
    ['test, play asked for', { NODE_ENV: 'test', PARTNER_PLAY: 'on' }, 'test', true, true],
    [
      'production',
      { NODE_ENV: 'production', SIGN_KEY: DEPLOY_KEY, ...PARTNER },
      'production',
      false,
      false,
    ],
  ])(
    'runs NODE_ENV %s with the development flags and play it stands for',
    (_label, env, nodeEnv, development, partnerPlay) => {
      expect(loadSettings(env)).toMatchObject({ nodeEnv, development, partnerPlay })
    },
  )

  it.each([
    ['one address', '10.0.0.7', ['10.0.0.7']],
    [
      'a list with ranges and names',
      ' 10.0.0.0/8, fd00::/8 ,loopback',
      ['10.0.0.0/8', 'fd00::/8', 'loopback'],
    ],
    ['an IPv6 address', '::1', ['::1']],
    ['nothing', '', []],
  ])('trusts the balancers of TRUST_PROXY given as %s', (_label, value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  it.each(['1', '2', 'true', '10.0.0.0/33', 'balancer.internal', '10.0.0.7,,10.0.0.8'])(
    'refuses TRUST_PROXY=%s, naming the setting',
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
    },
  )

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
    // Needed ahead of the try block, which would pass without checking anything if loadSettings
    // did not throw.
    expect(() => loadSettings(env)).toThrow(SettingsError)
    try {
      loadSettings(env)
    } catch (error) {
      // One problem for each of the ten variables above, such as a port beyond 65535 or `1h` where
      // a plain number is expected. Adding a bad value means raising this count.
      expect((error as SettingsError).problems).toHaveLength(10)
    }
  })
})
