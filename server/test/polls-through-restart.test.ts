import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, type Settings } from '../config/settings.ts'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts'
import { call } from './service-client.ts'
import { startService, type ServiceProcess } from './service-process.ts'
import { seedSignedInUsers, type SignedInUser } from './signed-in-users.ts'
import { PRODUCTION_SETTINGS } from './production-settings.ts'

const TIMEOUT_MS = 120_000
const USERS = 60
const ROOT = fileURLToPath(new URL('../../', import.meta.url))

let cluster: PostgresCluster
let databaseUrl: string
let dataDir: string
let settings: Settings
let service: ServiceProcess
let users: SignedInUser[]

beforeAll(async () => {
  cluster = await startPostgresCluster(40)
  databaseUrl = await cluster.createDatabase('restart_test')
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-restart-'))
  const env = {
    ...PRODUCTION_SETTINGS,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    // each poller calls without pause, far past the per-session ceiling the app stays under
    RATE_LIMIT_FACTOR: '1000',
  }
  settings = loadSettings(env)
  const db = await openDatabase(settings)
  await migrate(db)
  users = await seedSignedInUsers(db, USERS, settings)
  await db.close()
  service = await startService(env)
}, TIMEOUT_MS)

afterAll(async () => {
  await service?.kill('SIGKILL')
  cluster?.remove()
  await rm(dataDir, { recursive: true, force: true })
})

/** The pollers' process; `replies()` is the count it last printed. */
function startPollers(tokens: string[]) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/test/market-pollers.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        POLL_URL: service.url,
        POLL_SIGN_KEY: settings.signKey,
        POLL_TOKENS: tokens.join(','),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  let output = ''
  let replies = 0
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString()
    const counts = [...output.matchAll(/^replies (\d+)$/gm)]
    if (counts.length > 0) replies = Number(counts.at(-1)![1])
  })
  const tally = new Promise<{ replies: number; failed: number; failures: string[] }>(
    (resolve, reject) => {
      child.once('exit', () => {
        const line = /^tally (.*)$/m.exec(output)
        if (line) resolve(JSON.parse(line[1]!))
        else reject(new Error(`the pollers ended without a tally:\n${output.slice(-2000)}`))
      })
    },
  )
  return {
    replies: () => replies,
    stop: () => {
      child.stdin!.end()
      return tally
    },
  }
}

/** Tries until the condition holds, a tenth of a second apart. */
async function eventually(condition: () => Promise<boolean> | boolean, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Whether the service's notification listener is connected to PostgreSQL. */
async function listening() {
  const client = new pg.Client({ connectionString: databaseUrl })
  try {
    await client.connect()
    const { rows } = await client.query(
      "SELECT 1 FROM pg_stat_activity WHERE application_name LIKE 'korvu listener %'",
    )
    return rows.length > 0
  } catch {
    return false
  } finally {
    await client.end().catch(() => undefined)
  }
}

describe('Market polls while PostgreSQL restarts', () => {
  it(
    'all answer, from the sessions the service holds, before, during and after the restart',
    async () => {
      // every session looked up once, as the app's first poll does
      for (const user of users) {
        const reply = await call(
          service.url,
          settings.signKey,
          '/api/client/home/getCurrentPrice',
          {
            token: user.accessToken,
          },
        )
        expect(reply.body?.code, reply.text).toBe(200)
      }
      const pollers = startPollers(users.map((user) => user.accessToken))
      await eventually(() => pollers.replies() >= USERS * 4 * 3)

      // blocks this process; the pollers keep polling meanwhile
      cluster.stop()
      cluster.start()

      // the listener back, then the held sessions checked against the table and polled on
      await eventually(listening)
      const atReturn = pollers.replies()
      await eventually(() => pollers.replies() >= atReturn + USERS * 4 * 3)
      const tally = await pollers.stop()
      expect(tally.failures).toEqual([])
      expect(tally.failed).toBe(0)
      expect(tally.replies).toBeGreaterThan(USERS * 4 * 6)
      expect(service.child.exitCode).toBeNull()
    },
    TIMEOUT_MS,
  )
})
