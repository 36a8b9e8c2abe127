import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { connect, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './free-port.ts'
import { runUntilExit, startService, type ServiceProcess } from './service-process.ts'
import { PRODUCTION_SETTINGS } from './production-settings.ts'

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const STACK_LINE = /^\s+at /m

let dataDir: string
const started: ServiceProcess[] = []

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-starts-'))
})
afterEach(async () => {
  await Promise.all(started.splice(0).map((service) => service.kill('SIGKILL')))
})
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true })
})

const addressOf = (url: string) => {
  const { hostname, port } = new URL(url)
  return { host: hostname, port: Number(port) }
}

/** Resolves once nothing accepts connections at the address any more. */
async function closedFor(url: string): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const probe = connect(addressOf(url))
      probe.once('connect', () => {
        probe.destroy()
        resolve(false)
      })
      probe.once('error', () => resolve(true))
    })
    if (refused) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * A console sign-in the service has taken in (it answered "100 Continue") whose body is not sent:
 * the request is in flight until `finish` sends it; resolves with the final status line.
 */
async function requestInFlight(url: string) {
  const body = JSON.stringify({ username: 'nobody-here', password: 'not-a-password' })
  const socket: Socket = connect(addressOf(url))
  await new Promise((resolve) => socket.once('connect', resolve))
  let answer = ''
  const taken = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString()
      if (answer.startsWith('HTTP/1.1 100 ')) resolve()
    })
  })
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)))
  socket.write(
    `POST /api/admin/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Expect: 100-continue\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  )
  await taken
  return {
    finish() {
      socket.end(body)
      return ended.then((text) => text.match(/HTTP\/1\.1 (?!100 )\d{3}[^\r]*/)?.[0])
    },
  }
}

async function readyStatus(url: string) {
  return (await fetch(`${url}/readyz`)).status
}

// npm start builds the app in development (the build takes SIGN_KEY, which must stay the
// development one here: the browser tests use that build); npm run serve is production's start.
describe.each([
  ['npm run serve', [NPM, 'run', '--silent', 'serve'], PRODUCTION_SETTINGS],
  ['npm start', [NPM, 'start', '--silent'], { PARTNER_PLAY: 'off' }],
])('%s', (_label, command, settings) => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s sent to npm: the request in flight is answered, then it exits 0',
    async (signal) => {
      const folder = await mkdtemp(path.join(dataDir, 'signal-'))
      const service = await startService({ ...settings, DATA_DIR: folder }, command)
      started.push(service)
      expect(await readyStatus(service.url)).toBe(200)
      const inFlight = await requestInFlight(service.url)
      service.child.kill(signal)
      // no new connection is taken once the stop has begun
      await closedFor(service.url)
      expect(await inFlight.finish()).toMatch(/^HTTP\/1\.1 (400|401|403)/)
      expect(await service.exited).toBe(0)
      expect(existsSync(path.join(folder, 'korvu.lock'))).toBe(false)
    },
    120_000,
  )
})

describe('one service per data folder', () => {
  it('refuses a second start at once, in one line naming DATA_DIR, and leaves the first alone', async () => {
    const folder = await mkdtemp(path.join(dataDir, 'twice-'))
    const first = await startService({ ...PRODUCTION_SETTINGS, DATA_DIR: folder })
    started.push(first)
    const lock = await readFile(path.join(folder, 'korvu.lock'), 'utf8')
    expect(lock.trim()).toBe(String(first.child.pid))
    expect(existsSync(path.join(folder, 'pgdata', 'postmaster.pid'))).toBe(true)

    const second = await runUntilExit({ ...PRODUCTION_SETTINGS, DATA_DIR: folder })
    expect(second.code).toBe(1)
    expect(second.output.trim().split('\n')).toEqual([
      `DATA_DIR ${folder} is in use by process ${first.child.pid}: stop it first, or give this one its own DATA_DIR`,
    ])
    expect(existsSync(path.join(folder, 'pgdata', 'postmaster.pid'))).toBe(true)
    expect(await readFile(path.join(folder, 'korvu.lock'), 'utf8')).toBe(lock)
    expect(await readyStatus(first.url)).toBe(200)
  }, 120_000)

  it('takes over the lock of a service that was killed', async () => {
    const folder = await mkdtemp(path.join(dataDir, 'killed-'))
    const first = await startService({ ...PRODUCTION_SETTINGS, DATA_DIR: folder })
    await first.kill('SIGKILL')
    expect(existsSync(path.join(folder, 'korvu.lock'))).toBe(true)
    const second = await startService({ ...PRODUCTION_SETTINGS, DATA_DIR: folder })
    started.push(second)
    expect(await readyStatus(second.url)).toBe(200)
    expect((await readFile(path.join(folder, 'korvu.lock'), 'utf8')).trim()).toBe(
      String(second.child.pid),
    )
  }, 120_000)
})

describe('a start that cannot go on', () => {
  let busy: Server
  let busyPort: number
  beforeAll(async () => {
    busy = createServer()
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve))
    busyPort = (busy.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())))

  it.each([
    [
      'a busy port',
      () => ({ PORT: String(busyPort) }),
      () => `port ${busyPort} on 127.0.0.1 is in use by another process: set PORT to a free one`,
    ],
    [
      'an unreachable database',
      async () => ({
        DATABASE_URL: `postgres://korvu:db-password@127.0.0.1:${await freePort()}/korvu`,
        DB_CONNECT_TIMEOUT_MS: '2000',
      }),
      () => /^cannot open the database at 127\.0\.0\.1:\d+\/korvu: connect ECONNREFUSED/,
    ],
    [
      'bad settings',
      () => ({ PORT: 'eighty', REQUEST_LOG: 'some' }),
      () => 'setting error: PORT must be a whole number from 0 to 65535',
    ],
  ])(
    'with %s says so in one line a problem, without a stack, and exits 1',
    async (_label, env, expected) => {
      const folder = await mkdtemp(path.join(dataDir, 'refused-'))
      const { code, output } = await runUntilExit({
        ...PRODUCTION_SETTINGS,
        DATA_DIR: folder,
        ...(await env()),
      })
      expect(code).toBe(1)
      const lines = output.trim().split('\n')
      expect(lines[0]).toMatch(expected())
      expect(output).not.toMatch(STACK_LINE)
      expect(output).not.toContain('db-password')
      expect(lines.length).toBe(_label === 'bad settings' ? 2 : 1)
      // nothing was opened, so nothing is left locked
      expect(existsSync(path.join(folder, 'korvu.lock'))).toBe(false)
    },
    60_000,
  )

  it('leaves no lock when the database folder cannot be opened either', async () => {
    const folder = await mkdtemp(path.join(dataDir, 'broken-'))
    await writeFile(path.join(folder, 'pgdata'), 'a file where the folder should be')
    const { code, output } = await runUntilExit({ ...PRODUCTION_SETTINGS, DATA_DIR: folder })
    expect(code).toBe(1)
    expect(output.trim().split('\n')).toEqual([
      expect.stringMatching(/^cannot open the embedded database: /),
    ])
    expect(existsSync(path.join(folder, 'korvu.lock'))).toBe(false)
  }, 60_000)
})
