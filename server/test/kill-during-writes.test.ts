import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, type Settings } from '../config/settings.ts'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { storagePaths } from '../lib/storage.ts'
import { pngBytes } from './multipart.ts'
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts'
import { call, type CallOptions } from './service-client.ts'
import { startService, type ServiceProcess } from './service-process.ts'
import { seedSignedInUsers, type SignedInUser } from './signed-in-users.ts'
import { PRODUCTION_SETTINGS } from './production-settings.ts'

// Each user writes one thing at a time, so at the kill at most one write per user is unanswered.
const USERS = 16
/**
 * Counted over all users together and afresh in each round.
 */
const ACKED_BEFORE_KILL = 150
// Each kill lands at another moment of a write; a few rounds make a short window likelier to be hit.
const ROUNDS = 3
const TIMEOUT_MS = 120_000

interface Profile {
  nickName: string
  phonenumber: string
  email: string
}

interface Application {
  bindCode: string
  imageUrls: string[]
}

/** What one user was told had been stored, and the one write it was still waiting for. */
interface Ledger {
  user: SignedInUser
  inviterCode?: string
  application?: Application
  /**
   * Served URL to the exact bytes uploaded, kept for all rounds.
   */
  pictures: Map<string, Buffer>
  avatar?: string
  profile?: Profile
  edits: number
  /**
   * Set before a request is sent and cleared only by a good answer, so after the kill it names the
   * write whose outcome is unknown. Avatar and proof carry no value because the server picks the
   * URL and only the answer reveals it.
   */
  pending?:
    | { kind: 'bind'; code: string }
    | { kind: 'apply'; application: Application }
    | { kind: 'avatar' }
    | { kind: 'profile'; profile: Profile }
    | { kind: 'proof' }
}

/**
 * Ends one user's writing. It is thrown when the connection fails and also after a refusal, which
 * `refused` records separately so that the test can fail on it.
 */
class ServiceGone extends Error {}

let cluster: PostgresCluster

beforeAll(async () => {
  cluster = await startPostgresCluster(20)
})
// The optional call covers a cluster that failed to start, where the variable was never set.
afterAll(() => cluster?.remove())

function burst(
  service: ServiceProcess,
  settings: Settings,
  users: SignedInUser[],
  ledgers: Ledger[],
) {
  const refused: string[] = []
  let acked = 0
  let enough: () => void
  // The executor runs at once, so `enough` is assigned before any writer can call it.
  const enoughAcked = new Promise<void>((resolve) => (enough = resolve))

  async function send(ledger: Ledger, path: string, options: CallOptions) {
    let reply
    try {
      reply = await call(service.url, settings.signKey, path, {
        token: ledger.user.accessToken,
        ...options,
      })
    } catch {
      throw new ServiceGone()
    }
    // An answer counts only when both the HTTP status and the code in the body are 200.
    if (reply.status !== 200 || reply.body?.code !== 200) {
      refused.push(`${path}: ${reply.status} ${reply.text}`)
      throw new ServiceGone()
    }
    ledger.pending = undefined
    // Strict equality fires this once, at the 150th answer; writers carry on until the kill cuts
    // them off.
    if (++acked === ACKED_BEFORE_KILL) enough()
    return reply.body
  }

  async function uploadProof(ledger: Ledger, index: number) {
    // The size marks the picture: user 3 with two pictures so far uploads 7×6 pixels. With 16
    // users proofs are 4 to 19 wide and avatars 50 to 65, so the two kinds never share the same
    // bytes.
    const bytes = pngBytes(4 + (index % 40), 4 + ledger.pictures.size)
    ledger.pending = { kind: 'proof' }
    const body = await send(ledger, '/api/client/user/upload/batchUpload', {
      parts: [
        { name: 'type', content: 'proof' },
        { name: 'file', filename: 'proof.png', contentType: 'image/png', content: bytes },
      ],
    })
    const [url] = body.data as string[]
    ledger.pictures.set(url!, bytes)
    return url!
  }

  async function writeAsUser(ledger: Ledger, index: number) {
    // Users form a chain, each bound to the one before, and the first has no inviter. A bind
    // already in the ledger is not sent again in later rounds.
    if (index > 0 && !ledger.inviterCode) {
      const code = users[index - 1]!.userCode
      ledger.pending = { kind: 'bind', code }
      await send(ledger, '/api/app-api/wisdom/user/bindSuperCode', { json: { superCode: code } })
      ledger.inviterCode = code
    }
    // There is no exit condition: the loop runs until send throws.
    for (;;) {
      const proof = await uploadProof(ledger, index)
      if (!ledger.application) {
        const application = { bindCode: `KORVU-${ledger.user.userCode}`, imageUrls: [proof] }
        ledger.pending = { kind: 'apply', application }
        await send(ledger, '/api/client/user/applyCode', {
          json: { ...application, applyReason: '线下活动认识的朋友' },
        })
        ledger.application = application
      }
      const bytes = pngBytes(50 + index, 4 + ledger.pictures.size)
      ledger.pending = { kind: 'avatar' }
      const avatar = await send(ledger, '/api/app-api/wisdom/account/avatar', {
        unsigned: true,
        token: `Bearer ${ledger.user.accessToken}`,
        parts: [{ name: 'avatarfile', filename: 'blob', contentType: 'image/png', content: bytes }],
      })
      // The answer's path lacks the /api prefix under which the picture is fetched and stored on
      // the user.
      ledger.avatar = `/api${String(avatar.imgUrl)}`
      ledger.pictures.set(ledger.avatar, bytes)
      for (let edit = 0; edit < 3; edit++) {
        // The counter rises before sending, so an unanswered edit uses up its number as well. User
        // 3's fifth edit gives 30005, padded to 00030005, and the phone number 13800030005; values
        // stay distinct between users below 10,000 edits each.
        const serial = String(index * 10_000 + ++ledger.edits).padStart(8, '0')
        const profile = {
          nickName: `用户${index}-${ledger.edits}`,
          phonenumber: `138${serial}`,
          email: `u${serial}@korvu.cn`,
        }
        ledger.pending = { kind: 'profile', profile }
        await send(ledger, '/api/app-api/wisdom/account/profile', { json: profile })
        ledger.profile = profile
      }
    }
  }

  const writers = ledgers.map((ledger, index) =>
    writeAsUser(ledger, index).catch((error: unknown) => {
      // Being cut off is the expected end, so `done` still resolves; any other error rejects it
      // and fails the test.
      if (!(error instanceof ServiceGone)) throw error
    }),
  )
  return { refused, enoughAcked, done: Promise.all(writers) }
}

/**
 * Through the API of the restarted service: every answered write is there, whole. The unanswered
 * one is either there or not; the ledger then takes what is there.
 */
async function checkAnsweredWrites(service: ServiceProcess, settings: Settings, ledger: Ledger) {
  const get = (path: string, unsigned = false) =>
    call(service.url, settings.signKey, path, { token: ledger.user.accessToken, unsigned })
  const label = `user ${ledger.user.userCode}`
  const pending = ledger.pending

  const info = (await get('/api/app-api/wisdom/user/get-user-info')).body?.data as {
    superUser: { userCode?: string }
  }
  const inviters = [ledger.inviterCode, pending?.kind === 'bind' ? pending.code : undefined]
  expect(inviters, label).toContain(info.superUser.userCode)
  // Taking over the stored value decides the next round: a bind that committed is skipped, one
  // that was lost is sent again.
  ledger.inviterCode = info.superUser.userCode

  const applied = (await get('/api/client/user/myApply')).body?.data as {
    bindCode: string
    images: { imageUrl: string }[]
  }[]
  // Reduced to the ledger's own shape, so that toEqual compares only the code and the picture
  // URLs.
  const shown = applied.map((entry) => ({
    bindCode: entry.bindCode,
    imageUrls: entry.images.map((image) => image.imageUrl),
  }))
  // An answered application must be the only one. An unanswered one may be missing or present, but
  // not with other contents or without its picture. With neither, the list must be empty.
  if (ledger.application) expect(shown, label).toEqual([ledger.application])
  else if (pending?.kind === 'apply')
    expect([[], [pending.application]], label).toContainEqual(shown)
  else expect(shown, label).toEqual([])

  for (const [url, bytes] of ledger.pictures) {
    const served = await fetch(`${service.url}${url}`)
    expect(served.status, `${label} ${url}`).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes), `${label} ${url}`).toBe(true)
  }

  const profile = (await get('/api/app-api/wisdom/account/profile')).body?.data as Profile & {
    avatar: string
  }
  const { nickName, phonenumber, email, avatar } = profile
  const profiles = [ledger.profile, pending?.kind === 'profile' ? pending.profile : undefined]
  // The state before any edit; the nickname given at seeding is not known here, so any string
  // passes.
  const blank = { nickName: expect.any(String), phonenumber: '', email: '' }
  expect(
    profiles.map((entry) => entry ?? blank),
    label,
  ).toContainEqual({ nickName, phonenumber, email })
  if (pending?.kind !== 'avatar') expect(avatar, label).toBe(ledger.avatar ?? '')
  else if (avatar !== (ledger.avatar ?? '')) {
    // The unanswered avatar upload committed: its picture must be served too.
    expect((await fetch(`${service.url}${avatar}`)).status, `${label} ${avatar}`).toBe(200)
  }
}

/** In the stored data itself (folders or the database): no picture without its record, nor the reverse. */
async function checkNothingHalfDone(settings: Settings) {
  // Opens the data directly, so the service must have stopped before this is called.
  const db = await openDatabase(settings)
  try {
    const records = await db.query<{ name: string }>('SELECT name FROM uploads')
    // Sorted here, as the other side is, so the comparison does not depend on the database's
    // collation.
    const recorded = records.rows.map((row) => row.name).sort()
    if (settings.fileStore === 'database') {
      const stored = await db.query<{ name: string }>(
        "SELECT name FROM stored_files WHERE kind = 'upload' ORDER BY name",
      )
      expect(stored.rows.map((row) => row.name).sort()).toEqual(recorded)
    } else {
      const { uploads, incoming } = storagePaths(settings.dataDir)
      expect((await readdir(uploads)).sort()).toEqual(recorded)
      const waiting = await readdir(incoming)
      // Incoming may still hold pictures without a record, since settling leaves recent ones
      // alone. A recorded picture must have been moved out to the served folder.
      expect(waiting.filter((name) => recorded.includes(name))).toEqual([])
    }
    // Finds users whose avatar does not point to an upload of their own.
    const avatars = await db.query(
      `SELECT u.id FROM users u
       WHERE u.avatar <> '' AND NOT EXISTS (
         SELECT 1 FROM uploads p WHERE p.user_id = u.id AND '/api/files/' || p.name = u.avatar)`,
    )
    expect(avatars.rows).toEqual([])
    // Finds applications that show a picture uploaded by somebody else.
    const foreign = await db.query(
      `SELECT a.id FROM bind_applications a
       JOIN bind_application_images i ON i.application_id = a.id
       JOIN uploads p ON p.id = i.upload_id
       WHERE p.user_id <> a.user_id`,
    )
    expect(foreign.rows).toEqual([])
    return recorded.length
  } finally {
    await db.close()
  }
}

// The two run side by side: each waits mostly on its own service process.
describe('the service killed with SIGKILL during a burst of writes', () => {
  it.concurrent.each([
    ['the embedded database', async (): Promise<Record<string, string>> => ({})],
    ['PostgreSQL', async () => ({ DATABASE_URL: await cluster.createDatabase('kill_test') })],
  ])(
    'keeps every answered write after a restart, and none half done, on %s',
    async (_label, databaseEnv) => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-kill-'))
      let service: ServiceProcess | undefined
      try {
        const env = {
          ...PRODUCTION_SETTINGS,
          DATA_DIR: dataDir,
          ...(await databaseEnv()),
        }
        // The two cases share this thread, and the embedded database's work holds it for seconds at a
        // time: the test's own connection waits longer than a request would, so that a reply already
        // sent is not taken for a silent server.
        const settings = {
          ...loadSettings(env),
          dbConnectTimeoutMs: 60_000,
          dbStatementTimeoutMs: 60_000,
        }
        const db = await openDatabase(settings)
        await migrate(db)
        const users = await seedSignedInUsers(db, USERS, settings)
        await db.close()

        const ledgers: Ledger[] = users.map((user) => ({ user, pictures: new Map(), edits: 0 }))
        service = await startService(env)
        for (let round = 0; round < ROUNDS; round++) {
          const writes = burst(service, settings, users, ledgers)
          await Promise.race([writes.enoughAcked, writes.done])
          expect(await service.kill('SIGKILL')).toBe('SIGKILL')
          await writes.done
          expect(writes.refused).toEqual([])
          expect(ledgers.some((ledger) => ledger.pending)).toBe(true)

          service = await startService(env)
          for (const ledger of ledgers) await checkAnsweredWrites(service, settings, ledger)
        }
        await service.kill('SIGTERM')
        service = undefined
        const answeredPictures = ledgers.reduce((sum, ledger) => sum + ledger.pictures.size, 0)
        expect(await checkNothingHalfDone(settings)).toBeGreaterThanOrEqual(answeredPictures)
      } finally {
        await service?.kill('SIGKILL')
        await rm(dataDir, { recursive: true, force: true })
      }
    },
    TIMEOUT_MS,
  )
})
