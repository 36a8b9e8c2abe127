import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSettings, type Settings } from '../config/settings.ts'
import { migrate } from '../db/migrate.ts'
import { runExclusive } from '../db/exclusive.ts'
import { openDatabase } from '../db/open.ts'
import { storagePaths } from '../lib/storage.ts'
import { startSession, type TokenPair } from '../services/sessions.ts'
import { pngBytes } from './multipart.ts'
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts'
import { call } from './service-client.ts'
import { startService, type ServiceProcess } from './service-process.ts'
import { seedSignedInUsers } from './signed-in-users.ts'
import { marketWriterPid, secondsApart, type SecondPoint } from './market-writer.ts'
import { PRODUCTION_SETTINGS } from './production-settings.ts'

const TIMEOUT_MS = 120_000
// Any number no lock of the service uses.
const JOB_LOCK = 42

let cluster: PostgresCluster
let databaseUrl: string
let settings: Settings
let admin: pg.Client
const dataDirs: string[] = []
let services: ServiceProcess[] = []
let accessToken: string
let otherUserId: number

/** A second session, with its refresh token, of a user nobody else uses. */
async function signedInPair(): Promise<TokenPair> {
  // Writes the session straight to the database through a short-lived pool, so neither instance
  // has heard of it until a test presents its token.
  const db = await openDatabase(settings)
  try {
    return await startSession(db, otherUserId, settings)
  } finally {
    await db.close()
  }
}

beforeAll(async () => {
  cluster = await startPostgresCluster(60)
  databaseUrl = await cluster.createDatabase('instances_test')
  for (let i = 0; i < 2; i++) dataDirs.push(await mkdtemp(path.join(tmpdir(), 'korvu-inst-')))
  const env = (dataDir: string) => ({
    ...PRODUCTION_SETTINGS,
    // a second, so that the reuse below comes after the grace a just-rotated token has
    REFRESH_TOKEN_GRACE: '1',
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
  })
  settings = loadSettings(env(dataDirs[0]!))
  const db = await openDatabase(settings)
  await migrate(db)
  const [user, other] = await seedSignedInUsers(db, 2, settings)
  accessToken = user!.accessToken
  otherUserId = other!.userId
  await db.close()
  // Each with a folder of its own: nothing is shared but the database.
  services = await Promise.all(dataDirs.map((dir) => startService(env(dir))))
  admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
}, TIMEOUT_MS)

afterAll(async () => {
  await admin?.end()
  // One instance is already dead after the last test. Its `kill` then sends no signal and resolves
  // with the earlier outcome.
  await Promise.all(services.map((service) => service.kill('SIGKILL')))
  cluster?.remove()
  for (const dir of dataDirs) await rm(dir, { recursive: true, force: true })
})

const get = (service: ServiceProcess, route: string, token = accessToken) =>
  call(service.url, settings.signKey, route, { token })

/**
 * The other instance hears a forget through PostgreSQL's notification, which travels beside the
 * reply that announced it: on a loaded machine the next request may arrive a moment before it.
 */
const refusedWithinMoment = (service: ServiceProcess, route: string, token: string) =>
  vi.waitFor(async () => expect((await get(service, route, token)).status).toBe(401), {
    timeout: 1_000,
    interval: 20,
  })

/**
 * Puts the reply's text in the failure message, since the code alone would not say what went
 * wrong.
 */
const seconds = async (service: ServiceProcess) => {
  const reply = await get(service, '/api/client/home/getSataSec')
  expect(reply.body?.code, reply.text).toBe(200)
  return reply.body?.data as SecondPoint[]
}

describe('two service instances on one PostgreSQL database', () => {
  it('answer the same prices, each catching up with the other as the writer tells it', async () => {
    for (let round = 0; round < 4; round++) {
      const [one, other] = (round % 2 ? [...services].reverse() : services) as ServiceProcess[]
      const seen = await seconds(one!)
      const since = Date.now()
      let caughtUp = await seconds(other!)
      const behind = () => secondsApart(caughtUp[0]!.dateInfo, seen[0]!.dateInfo) < 0
      while (behind() && Date.now() - since < 5_000) {
        await new Promise((resolve) => setTimeout(resolve, 50))
        caughtUp = await seconds(other!)
      }
      expect(behind()).toBe(false)
      // well inside the readers' own 5 s poll: the catching up came with the writer's notification
      expect(Date.now() - since).toBeLessThan(3_000)
      const prices = new Map(seen.map((point) => [point.dateInfo, point.price]))
      const shared = caughtUp.filter((point) => prices.has(point.dateInfo))
      expect(shared.length).toBeGreaterThan(290)
      for (const point of shared) expect(point.price).toBe(prices.get(point.dateInfo))
      await new Promise((resolve) => setTimeout(resolve, 700))
    }
  })

  it('refuse on one instance, within a moment, a token rotated or revoked through the other', async () => {
    const [one, other] = services as [ServiceProcess, ServiceProcess]
    const pair = await signedInPair()
    const profile = '/api/app-api/wisdom/user/get-user-info'
    // The other instance has the session in its cache.
    expect((await get(other, profile, pair.accessToken)).status).toBe(200)
    const refresh = (refreshToken: string) =>
      call(one.url, settings.signKey, '/api/app-api/wisdom/auth/refresh-token', {
        json: { refreshToken },
      })
    // Rotation replaces the access token as well: the old one must soon be refused by the other
    // instance, which had just accepted it.
    const rotated = await refresh(pair.refreshToken)
    expect(rotated.status).toBe(200)
    await refusedWithinMoment(other, profile, pair.accessToken)

    const next = (rotated.body?.data as TokenPair).accessToken
    expect((await get(other, profile, next)).status).toBe(200)
    // The retired refresh token again after its grace: the whole session is revoked.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    // The reuse is refused and also ends the session, so `next`, accepted a moment ago, must stop
    // working on the other instance too.
    expect((await refresh(pair.refreshToken)).status).toBe(401)
    await refusedWithinMoment(other, profile, next)
  })

  it('refuse on one instance, within a moment, a session signed out through the other', async () => {
    const [one, other] = services as [ServiceProcess, ServiceProcess]
    const pair = await signedInPair()
    const profile = '/api/app-api/wisdom/user/get-user-info'
    // Has the other instance accept the token first. Otherwise a later 401 would not show that it
    // dropped a session it already knew.
    expect((await get(other, profile, pair.accessToken)).status).toBe(200)
    // The logout names the session by its refresh token, and the access token belonging to it must
    // stop working as well.
    const signOut = await call(one.url, settings.signKey, '/api/app-api/wisdom/auth/logout', {
      json: { refreshToken: pair.refreshToken },
    })
    expect(signOut.status).toBe(200)
    await refusedWithinMoment(other, profile, pair.accessToken)
  })

  it('serve a picture uploaded through the other instance, from no folder of theirs', async () => {
    const [one, other] = services as [ServiceProcess, ServiceProcess]
    const bytes = pngBytes(9, 7)
    const uploaded = await call(one.url, settings.signKey, '/api/client/user/upload/batchUpload', {
      token: accessToken,
      parts: [{ name: 'file', filename: 'proof.png', contentType: 'image/png', content: bytes }],
    })
    expect(uploaded.body?.code, uploaded.text).toBe(200)
    // The reply lists one path per picture, without a host, so the same path can be asked of the
    // other instance.
    const [url] = uploaded.body?.data as string[]
    const served = await fetch(`${other.url}${url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
    // Both upload folders are empty, so the picture was not served from disk; the database is the
    // one thing the two instances share.
    for (const dir of dataDirs) expect(await readdir(storagePaths(dir).uploads)).toEqual([])
  })

  it('run a once-only job on one of them when both start it at once', async () => {
    // Two pools, as two instances have: one runs the job, the other skips it meanwhile.
    const pools = await Promise.all([openDatabase(settings), openDatabase(settings)])
    try {
      // The name picks the pool. The sleep keeps the transaction open for 0.3 seconds, so that the
      // second start falls while the first still holds the lock.
      const job = (name: string) =>
        runExclusive(pools[name === 'one' ? 0 : 1]!, JOB_LOCK, async (tx) => {
          await tx.query('SELECT pg_sleep(0.3)')
          return name
        })
      const outcomes = await Promise.all([job('one'), job('other')])
      expect(outcomes.filter((outcome) => outcome.ran)).toHaveLength(1)
      // Over with its transaction: the next start runs it.
      expect(await job('other')).toEqual({ ran: true, value: 'other' })
    } finally {
      await Promise.all(pools.map((pool) => pool.close()))
    }
  })

  it(
    'hand the market to the other instance within seconds of a SIGKILL, with no trade missing',
    async () => {
      const writerPid = await marketWriterPid(admin)
      // The database tells which process writes the market, and comparing pids finds the matching
      // child. The other one is the survivor.
      const writer = services.find((service) => service.child.pid === writerPid)
      const survivor = services.find((service) => service !== writer)
      expect(writer, `writer pid ${writerPid}`).toBeDefined()
      // Stays infinite when no takeover is seen, so the check against 5000 ms fails in that case.
      let tookOverMs = Infinity
      const killedAt = Date.now()
      expect(await writer!.kill('SIGKILL')).toBe('SIGKILL')

      // The survivor keeps answering while it takes over and until it has traded on.
      const answered: number[] = []
      let newWriter: number | null = null
      let last = 0
      // Ends as soon as a trade lies more than two seconds after the kill, or after ten seconds in
      // which none did.
      while (Date.now() - killedAt < 10_000 && last <= killedAt + 2_000) {
        answered.push((await get(survivor!, '/api/client/home/getCurrentPrice')).status)
        if (newWriter === null) {
          newWriter = await marketWriterPid(admin)
          if (newWriter !== null) tookOverMs = Date.now() - killedAt
        }
        const { rows } = await admin.query<{ last: string | null }>(
          'SELECT max(traded_at) AS last FROM market_trades',
        )
        // `max` over an empty table is null, which becomes 0 and keeps the loop going.
        last = Number(rows[0]?.last ?? 0)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      expect(newWriter).toBe(survivor!.child.pid)
      expect(tookOverMs).toBeLessThan(5_000)
      expect(answered.every((status) => status === 200)).toBe(true)

      // Within those seconds trades carry on, every second from where the killed writer stopped.
      expect(last).toBeGreaterThan(killedAt + 2_000)
      // Starts 30 seconds before the kill, so that the range takes in both writers and the
      // handover between them.
      const { rows } = await admin.query<{ n: string; first: string; last: string }>(
        'SELECT count(*) AS n, min(traded_at) AS first, max(traded_at) AS last FROM market_trades WHERE traded_at >= $1',
        [killedAt - 30_000],
      )
      const { n, first } = rows[0]!
      // Trades are one second apart and both ends count: from 1000 to 31000 ms there must be 30 +
      // 1 = 31 rows. A missing second makes the count too low.
      expect(Number(n)).toBe((Number(rows[0]!.last) - Number(first)) / 1000 + 1)
      const series = await seconds(survivor!)
      // The same check on what callers see: neighbouring points in the survivor's answer are
      // exactly one second apart, across the handover too.
      for (let i = 1; i < series.length; i++) {
        expect(secondsApart(series[i - 1]!.dateInfo, series[i]!.dateInfo)).toBe(1)
      }
    },
    TIMEOUT_MS,
  )
})
