import { once } from 'node:events'
import { mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, type Settings } from '../config/settings.ts'
import { LEASE_MS } from '../db/advisory-lease.ts'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { signatureHeaders } from './helper.ts'
import { marketWriterPid, secondsApart, type SecondPoint } from './market-writer.ts'
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts'
import { call } from './service-client.ts'
import { startService, type ServiceProcess } from './service-process.ts'
import { seedSignedInUsers } from './signed-in-users.ts'
import { PRODUCTION_SETTINGS } from './production-settings.ts'

// Two instances on one PostgreSQL server, each left to recover by itself: from a writer frozen
// past its lease, and from a restart of the server.
const TIMEOUT_MS = 120_000

let cluster: PostgresCluster
let databaseUrl: string
let settings: Settings
let admin: pg.Client | undefined
const dataDirs: string[] = []
let services: ServiceProcess[] = []
let accessToken: string

beforeAll(async () => {
  cluster = await startPostgresCluster(60)
  databaseUrl = await cluster.createDatabase('recovery_test')
  for (let i = 0; i < 2; i++) dataDirs.push(await mkdtemp(path.join(tmpdir(), 'korvu-recover-')))
  const env = (dataDir: string) => ({
    ...PRODUCTION_SETTINGS,
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
  })
  settings = loadSettings(env(dataDirs[0]!))
  const db = await openDatabase(settings)
  await migrate(db)
  accessToken = (await seedSignedInUsers(db, 1, settings))[0]!.accessToken
  // Which process wrote the market state, and when: the test's own record, beside the service's.
  await db.exec(`
    CREATE TABLE market_writes_seen (by_name text NOT NULL, at timestamptz NOT NULL DEFAULT clock_timestamp());
    CREATE FUNCTION market_write_seen() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO market_writes_seen (by_name) VALUES (current_setting('application_name'));
      RETURN NEW;
    END $$;
    CREATE TRIGGER market_write_seen AFTER INSERT OR UPDATE ON market_state
      FOR EACH ROW EXECUTE FUNCTION market_write_seen();`)
  await db.close()
  services = await Promise.all(dataDirs.map((dir) => startService(env(dir))))
}, TIMEOUT_MS)

afterAll(async () => {
  await admin?.end().catch(() => undefined)
  await Promise.all(services.map((service) => service.kill('SIGKILL')))
  cluster?.remove()
  for (const dir of dataDirs) await rm(dir, { recursive: true, force: true })
})

async function connectAdmin() {
  await admin?.end().catch(() => undefined)
  admin = new pg.Client({ connectionString: databaseUrl })
  admin.on('error', () => undefined)
  await admin.connect()
  return admin
}

const latestSecond = async (service: ServiceProcess): Promise<string | undefined> => {
  const reply = await call(service.url, settings.signKey, '/api/client/home/getSataSec', {
    token: accessToken,
  }).catch(() => undefined)
  if (reply?.body?.code !== 200) return undefined
  return (reply.body.data as SecondPoint[])[0]?.dateInfo
}

/**
 * A connection opened now, for a request written on it later: written while the service is
 * frozen, the request waits in the socket and is the first thing the service reads when it runs.
 */
async function connectionTo(service: ServiceProcess) {
  const { hostname, port } = new URL(service.url)
  const socket = net.connect(Number(port), hostname)
  await once(socket, 'connect')
  let text = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (text += chunk))
  const closed = once(socket, 'close')
  return {
    async latestSecond(): Promise<string | undefined> {
      const headers = {
        host: `${hostname}:${port}`,
        connection: 'close',
        authorization: accessToken,
        ...signatureHeaders(settings.signKey),
      }
      socket.write(
        'GET /api/client/home/getSataSec HTTP/1.1\r\n' +
          Object.entries(headers)
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('') +
          '\r\n',
      )
      await closed
      const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))
      return (body.data as SecondPoint[] | undefined)?.[0]?.dateInfo
    },
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resolves once the condition holds, a tenth of a second apart; rejects after `timeoutMs`. */
async function until(condition: () => Promise<boolean>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`)
    await pause(100)
  }
}

/** Both instances answer the same latest second, and it is later than `after`. */
async function sameMovingSecond(after: string | undefined): Promise<boolean> {
  const seen = await Promise.all(services.map(latestSecond))
  if (seen.some((second) => second === undefined) || seen[0] !== seen[1]) return false
  return after === undefined || secondsApart(seen[0]!, after) > 0
}

describe('two instances left to recover by themselves', () => {
  it(
    'a writer frozen past its lease is replaced, and once it runs again neither writes nor serves its old market',
    async () => {
      const watcher = await connectAdmin()
      await until(async () => (await marketWriterPid(watcher)) !== null, 20_000, 'a writer')
      const writerPid = await marketWriterPid(watcher)
      const frozen = services.find((service) => service.child.pid === writerPid)!
      const other = services.find((service) => service !== frozen)!
      expect(frozen, `writer pid ${writerPid}`).toBeDefined()

      const waiting = await connectionTo(frozen)
      frozen.child.kill('SIGSTOP')
      let thawed = false
      try {
        await until(
          async () => (await marketWriterPid(watcher)) === other.child.pid,
          LEASE_MS + 15_000,
          'the other instance takes the lease',
        )
        const tookOverAt = new Date()
        // The new writer's market has moved on past the frozen one's.
        const first = await latestSecond(other)
        await until(
          async () => secondsApart((await latestSecond(other))!, first!) >= 2,
          10_000,
          'the new writer trades',
        )
        // A poll that reached the frozen instance while it stood still.
        const pending = waiting.latestSecond()
        await pause(200)
        const otherLatest = (await latestSecond(other))!
        frozen.child.kill('SIGCONT')
        thawed = true
        const answered = await pending
        expect(answered, 'the frozen instance answered the waiting poll').toBeDefined()
        expect(secondsApart(otherLatest, answered!)).toBeLessThanOrEqual(2)

        await until(() => sameMovingSecond(otherLatest), 10_000, 'both serve the same market')
        expect(await marketWriterPid(watcher)).toBe(other.child.pid)
        const { rows } = await watcher.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM market_writes_seen WHERE by_name = $1 AND at >= $2',
          [`korvu ${frozen.child.pid}`, tookOverAt],
        )
        expect(rows[0]!.n, 'writes by the frozen instance after it was replaced').toBe(0)
      } finally {
        if (!thawed) frozen.child.kill('SIGCONT')
      }
    },
    TIMEOUT_MS,
  )

  it(
    'after a PostgreSQL restart under polling, every instance serves the same moving prices within seconds',
    async () => {
      await until(() => sameMovingSecond(undefined), 20_000, 'both serve the same market')
      let polling = true
      const polls = (async () => {
        while (polling) {
          await Promise.all(services.map(latestSecond))
          await pause(50)
        }
      })()
      try {
        await admin?.end().catch(() => undefined)
        admin = undefined
        const before = await latestSecond(services[0]!)
        cluster.stop()
        await pause(1000)
        cluster.start()
        const restartedAt = Date.now()
        await until(() => sameMovingSecond(before), 30_000, 'both serve the same market again')
        const recoveredMs = Date.now() - restartedAt
        // a few seconds: the lease's next try, the new writer's start and the readers' next load
        expect(recoveredMs).toBeLessThan(15_000)
        // and they keep moving together
        const now = (await latestSecond(services[0]!))!
        await until(() => sameMovingSecond(now), 10_000, 'both move on together')
        const watcher = await connectAdmin()
        expect(services.map((service) => service.child.pid)).toContain(
          await marketWriterPid(watcher),
        )
      } finally {
        polling = false
        await polls
      }
    },
    TIMEOUT_MS,
  )
})
