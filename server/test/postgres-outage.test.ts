import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, type Settings } from '../config/settings.ts'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { INTERNAL_ERROR } from '../lib/errors.ts'
import { storagePaths } from '../lib/storage.ts'
import { pngBytes } from './multipart.ts'
import { startSession } from '../services/sessions.ts'
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts'
import { call, type CallOptions } from './service-client.ts'
import { startService, type ServiceProcess } from './service-process.ts'
import { seedSignedInUsers, type SignedInUser } from './signed-in-users.ts'
import { PRODUCTION_SETTINGS } from './production-settings.ts'

const TIMEOUT_MS = 60_000
/**
 * These two values reach the service as strings in its environment and also set the limit of the
 * frozen test: 1000 + 1500 + 1000 of slack gives 3500 ms.
 */
const CONNECT_TIMEOUT_MS = 1000
const STATEMENT_TIMEOUT_MS = 1500

let cluster: PostgresCluster
let dataDir: string
let settings: Settings
let service: ServiceProcess
let user: SignedInUser
let unusedToken: string

beforeAll(async () => {
  cluster = await startPostgresCluster(20)
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-outage-'))
  const env = {
    ...PRODUCTION_SETTINGS,
    DATA_DIR: dataDir,
    DB_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
    DB_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
    DATABASE_URL: await cluster.createDatabase('outage_test'),
  }
  settings = loadSettings(env)
  const db = await openDatabase(settings)
  await migrate(db)
  user = (await seedSignedInUsers(db, 1, settings))[0]!
  // A second session of the same user, first shown to the service while PostgreSQL is down.
  unusedToken = (await startSession(db, user.userId, settings)).accessToken
  await db.close()
  service = await startService(env)
}, TIMEOUT_MS)

afterAll(async () => {
  // The service ends before its database and data folder go. The optional calls cover a
  // `beforeAll` that failed before these were assigned.
  await service?.kill('SIGKILL')
  cluster?.remove()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * The options are spread after the default token, so a request can bring its own, as the one with
 * `unusedToken` does.
 */
const send = (path: string, options: CallOptions = {}) =>
  call(service.url, settings.signKey, path, { token: user.accessToken, ...options }).catch(
    (error: unknown) => {
      // `fetch` resolves for an HTTP error status too, so this is reached when there was no
      // complete reply, and the service's own output is then the best clue.
      throw new Error(
        `no reply from the service (${String(error)}); it wrote:\n${service.output()}`,
      )
    },
  )

const PROFILE = '/api/app-api/wisdom/account/profile'
const profile = (nickName: string) => ({
  nickName,
  phonenumber: '13812345678',
  email: 'star@korvu.cn',
})

/**
 * The entries are functions because the table is used twice: each call sends a new request at the
 * moment the test chooses.
 */
const failures: [string, () => ReturnType<typeof send>][] = [
  ['a read', () => send('/api/app-api/wisdom/user/get-user-info')],
  ['a write', () => send(PROFILE, { json: profile('停机时的昵称') })],
  ['a token not seen before', () => send('/api/client/user/myApply', { token: unusedToken })],
  [
    'an upload',
    () =>
      send('/api/client/user/upload/batchUpload', {
        parts: [
          { name: 'type', content: 'proof' },
          { name: 'file', filename: 'a.png', contentType: 'image/png', content: pngBytes() },
        ],
      }),
  ],
]

/** Tries until the condition holds, a tenth of a second apart. */
async function eventually(condition: () => Promise<boolean>, timeoutMs = 20_000) {
  // The deadline is looked at only after a failed try, so the condition is tried at least once,
  // and a slow try can run past the deadline.
  const deadline = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const failed = { code: 500, msg: INTERNAL_ERROR, data: null }

/**
 * A failed upload must leave nothing in either folder, neither a finished picture nor a partly
 * received one.
 */
async function expectNoStrandedPictures() {
  const { uploads, incoming } = storagePaths(dataDir)
  expect([...(await readdir(uploads)), ...(await readdir(incoming))]).toEqual([])
}

describe('PostgreSQL stopped while the service runs', () => {
  it(
    'answers with code-500 envelopes, stays up, and serves again once PostgreSQL is back',
    async () => {
      // Shows that writes work before the outage, and lets the service meet this user's main token
      // while PostgreSQL can still answer.
      expect((await send(PROFILE, { json: profile('开机前') })).body?.code).toBe(200)

      cluster.stop()
      for (const [label, attempt] of failures) {
        const reply = await attempt()
        // The label stands on both sides so that a mismatch names the request that caused it.
        expect({ label, status: reply.status, body: reply.body }).toEqual({
          label,
          status: 500,
          body: failed,
        })
        expect(reply.type, label).toMatch(/^application\/json/)
      }
      await expectNoStrandedPictures()
      expect(service.child.exitCode).toBeNull()

      cluster.start()
      // The service may need a moment to reconnect, so the write is repeated until it succeeds.
      // Repeating it is harmless, as it sets the same nickname.
      await eventually(
        async () => (await send(PROFILE, { json: profile('恢复后') })).status === 200,
      )
      // `unusedToken` was answered with 500 during the outage. Code 200 now shows that the failure
      // was not remembered as a verdict on the token.
      const reads = await Promise.all([
        send(PROFILE),
        send('/api/client/user/myApply', { token: unusedToken }),
      ])
      expect(reads.map((reply) => reply.body?.code)).toEqual([200, 200])
      expect((reads[0]!.body?.data as { nickName: string }).nickName).toBe('恢复后')
      expect(service.child.exitCode).toBeNull()
    },
    TIMEOUT_MS,
  )
})

describe('PostgreSQL frozen while the service runs', () => {
  it(
    'answers every caller with a code-500 envelope within the time-outs and serves again as soon as it thaws',
    async () => {
      await eventually(async () => (await send(PROFILE)).status === 200)
      cluster.freeze()
      try {
        // The requests go out together, unlike in the stopped case, so they wait on the frozen
        // server at the same time. Each is timed on its own.
        const replies = await Promise.all(
          failures.map(async ([label, attempt]) => {
            const started = Date.now()
            const reply = await attempt()
            return { label, status: reply.status, body: reply.body, ms: Date.now() - started }
          }),
        )
        // A caller may wait for a connection, then for its statement, and no longer.
        const limit = CONNECT_TIMEOUT_MS + STATEMENT_TIMEOUT_MS + 1000
        for (const reply of replies) {
          // The measured time is turned into a yes or no before comparing: 2600 ms is within 3500
          // and becomes true, 3600 becomes false.
          expect({ ...reply, ms: reply.ms <= limit }).toEqual({
            label: reply.label,
            status: 500,
            body: failed,
            ms: true,
          })
        }
        await expectNoStrandedPictures()
        expect(service.child.exitCode).toBeNull()
      } finally {
        // Thaws even when an expectation fails, so that the cleanup does not meet a frozen server.
        cluster.thaw()
      }
      const started = Date.now()
      // A single try without `eventually`: the first request after the thaw must succeed, and in
      // less than one statement time-out.
      const after = await send(PROFILE, { json: profile('解冻后') })
      expect(after.body?.code).toBe(200)
      expect(Date.now() - started).toBeLessThan(STATEMENT_TIMEOUT_MS)
      // Reading back must give this nickname and not the one carried by the write that failed
      // during the freeze.
      expect(((await send(PROFILE)).body?.data as { nickName: string }).nickName).toBe('解冻后')
    },
    TIMEOUT_MS,
  )
})
