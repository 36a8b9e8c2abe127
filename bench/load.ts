// 1000 signed-in users, each polling the Market as the app does, against the real service in its
// own process: once on the embedded database, once on a throwaway PostgreSQL server. One tick every
// 3 s sends the current price, the 24-hour figures, the day candles and the order book together
// (the Market's default range and tab), signed and with the user's token.
import { mkdtemp, rm } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { loadSettings } from '../server/config/settings.ts'
import { migrate } from '../server/db/migrate.ts'
import { openDatabase } from '../server/db/open.ts'
import { signTimestamp } from '../server/plugins/app/signature.ts'
import { startPostgresCluster, type PostgresCluster } from '../server/test/postgres-cluster.ts'
import { startService } from '../server/test/service-process.ts'
import { seedSignedInUsers } from '../server/test/signed-in-users.ts'
import type { Benchmark } from './benchmark.ts'
import { PRODUCTION_SETTINGS } from '../server/test/production-settings.ts'

export const TICK = ['getCurrentPrice', 'twentyFourPrice', 'getSataDay', 'selPointsOrder']
// LOAD_USERS and LOAD_SECONDS shorten a run while working on the service.
const USERS = Number(process.env.LOAD_USERS ?? 1000)
const MEASURED_MS = Number(process.env.LOAD_SECONDS ?? 60) * 1000
export const PERIOD_MS = 3000
// Two ticks per user before measuring, so the service has compiled its hot paths.
const WARM_UP_MS = 2 * PERIOD_MS
const REQUEST_TIMEOUT_MS = 10_000
const GOAL_P99_MS = 50
const LOOP_RESOLUTION_MS = 10

/**
 * One finished request. startedAt comes from performance.now(), so it can be compared with the
 * run's own start and warm-up marks.
 */
interface Outcome {
  operation: string
  startedAt: number
  ms: number
  /** "200", "HTTP 502", "code 401", "not an envelope", or the network failure. */
  result: string
}

/**
 * Sends one signed GET and resolves to a short result text. Network failures resolve as well
 * instead of rejecting, so callers can count them beside the replies and wait on all requests with
 * Promise.all.
 */
export function poll(
  agent: http.Agent,
  url: string,
  token: string,
  signKey: string,
): Promise<string> {
  const timestamp = String(Date.now())
  const headers = {
    authorization: token,
    'x-timestamp': timestamp,
    'x-sign': signTimestamp(timestamp, signKey),
  }
  return new Promise((resolve) => {
    const request = http.get(url, { agent, headers, timeout: REQUEST_TIMEOUT_MS }, (reply) => {
      let head = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk: string) => {
        // Keeps at most 63 characters, enough to read the code; later chunks must still be
        // consumed, or 'end' would not fire.
        if (head.length < 32) head += chunk.slice(0, 32)
      })
      reply.on('end', () => {
        // Matches only when code is the first key and a bare number: with status 200,
        // {"code":401,… gives "code 401" and an HTML page gives "not an envelope".
        const code = /^\{"code":(\d+)/.exec(head)?.[1]
        if (reply.statusCode !== 200) resolve(`HTTP ${reply.statusCode}`)
        else if (!code) resolve('not an envelope')
        else resolve(code === '200' ? '200' : `code ${code}`)
      })
      reply.on('error', (error) => resolve(error.message))
    })
    // Node only reports the time-out; destroying the request raises the 'error' that settles the
    // promise.
    request.on('timeout', () => request.destroy(new Error('time-out')))
    request.on('error', (error) => resolve(error.message))
  })
}

/** Every user polls on its own clock, the users spread evenly over one period. */
async function runUsers(base: string, tokens: string[], signKey: string) {
  const outcomes: Outcome[] = []
  const inFlight = new Set<Promise<void>>()
  const start = performance.now() + 200
  const end = start + WARM_UP_MS + MEASURED_MS
  // One agent per user keeps connections from being shared between users; six sockets leave room
  // for the four requests of a tick to go out at once.
  const agents = tokens.map(() => new http.Agent({ keepAlive: true, maxSockets: 6 }))
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS })

  const tick = (user: number) => {
    for (const operation of TICK) {
      const startedAt = performance.now()
      const url = `${base}/api/client/home/${operation}`
      // The callback runs only after this synchronous code, so done is already in the set when it
      // is deleted. The time covers any wait for a socket and the whole body.
      const done = poll(agents[user]!, url, tokens[user]!, signKey).then((result) => {
        outcomes.push({ operation, startedAt, ms: performance.now() - startedAt, result })
        inFlight.delete(done)
      })
      inFlight.add(done)
    }
  }

  await new Promise<void>((resolve) => {
    let running = tokens.length
    tokens.forEach((_token, user) => {
      // With 1000 users the first ticks are 3 ms apart: user 0 at start, user 999 at start + 2997
      // ms. Later ticks are counted from the planned time, not the actual one, so a late timer
      // does not shift the rest.
      let next = start + (user * PERIOD_MS) / tokens.length
      const schedule = () => {
        // A user stops at the first tick due at or after the end; the last one to stop resolves
        // the promise.
        if (next >= end) {
          if (--running === 0) resolve()
          return
        }
        setTimeout(
          () => {
            tick(user)
            next += PERIOD_MS
            schedule()
          },
          Math.max(0, next - performance.now()),
        )
      }
      schedule()
    })
    loop.enable()
  })
  // The last ticks' requests may still be open; their outcomes are pushed as they settle, so the
  // agents must not be destroyed before this.
  await Promise.all(inFlight)
  loop.disable()
  for (const agent of agents) agent.destroy()
  // Requests count by when they started: one sent during warm-up is dropped even if its reply came
  // later.
  const measuredFrom = start + WARM_UP_MS
  return {
    outcomes: outcomes.filter((outcome) => outcome.startedAt >= measuredFrom),
    // The histogram holds whole timer intervals; the delay is what goes past the resolution.
    loopDelayP99: loop.percentile(99) / 1e6 - LOOP_RESOLUTION_MS,
  }
}

/**
 * Nearest-rank percentile of an ascending list, 0 when empty. For ten values a share of 0.5 takes
 * index ceil(5) - 1 = 4, and 0.99 takes index 9, the largest.
 */
export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!
}

const ms = (value: number) => `${value.toFixed(1)} ms`

function report(title: string, outcomes: Outcome[], loopDelayP99: number) {
  const byResult = new Map<string, number>()
  for (const { result } of outcomes) byResult.set(result, (byResult.get(result) ?? 0) + 1)
  const latencies = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b)
  // Anything but "200" is a failure, yet its time stays in the latencies.
  const failed = outcomes.length - (byResult.get('200') ?? 0)
  const p99 = percentile(latencies, 0.99)
  console.log(
    `\n${title}: ${outcomes.length} replies in ${MEASURED_MS / 1000} s ` +
      `(${(outcomes.length / (MEASURED_MS / 1000)).toFixed(0)} requests/s), ` +
      `load generator's event-loop delay p99 ${ms(loopDelayP99)}`,
  )
  console.log(
    '  replies by code:',
    [...byResult].map(([result, count]) => `${result} × ${count}`).join(', '),
  )
  console.log(
    `  latency p50 ${ms(percentile(latencies, 0.5))}, p99 ${ms(p99)}, ` +
      `max ${ms(latencies.at(-1) ?? 0)}; errors ${failed}`,
  )
  for (const operation of TICK) {
    const own = outcomes
      .filter((outcome) => outcome.operation === operation)
      .map((outcome) => outcome.ms)
      .sort((a, b) => a - b)
    console.log(
      `  ${operation.padEnd(16)} p50 ${ms(percentile(own, 0.5)).padStart(8)}` +
        `  p99 ${ms(percentile(own, 0.99)).padStart(8)}`,
    )
  }
  // The goal is only printed; the benchmark returns no figures, so a miss adds no row to the
  // closing table.
  const met = failed === 0 && p99 < GOAL_P99_MS
  console.log(`  goal (no failed reply, p99 < ${GOAL_P99_MS} ms): ${met ? 'met' : 'not met'}`)
}

async function loadAgainst(driver: 'embedded' | 'postgres') {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-load-'))
  let cluster: PostgresCluster | undefined
  try {
    const env: Record<string, string> = {
      ...PRODUCTION_SETTINGS,
      DATA_DIR: dataDir,
    }
    if (driver === 'postgres') {
      cluster = await startPostgresCluster()
      env.DATABASE_URL = await cluster.createDatabase('korvu_load')
    }
    const settings = loadSettings(env)
    const db = await openDatabase(settings)
    await migrate(db)
    const tokens = (await seedSignedInUsers(db, USERS, settings)).map((user) => user.accessToken)
    await db.close()

    const service = await startService(env)
    try {
      const { outcomes, loopDelayP99 } = await runUsers(service.url, tokens, settings.signKey)
      const title = driver === 'embedded' ? 'embedded database (PGlite)' : 'PostgreSQL'
      report(`${title}, ${USERS} users`, outcomes, loopDelayP99)
    } finally {
      await service.kill('SIGTERM')
    }
  } finally {
    cluster?.remove()
    await rm(dataDir, { recursive: true, force: true })
  }
}

const description = (driver: string) =>
  `${USERS} users polling the Market every ${PERIOD_MS / 1000} s for ${MEASURED_MS / 1000} s ` +
  `against the service on ${driver}`

export const loadEmbedded: Benchmark = {
  name: 'load-embedded',
  description: description('the embedded database'),
  run: () => loadAgainst('embedded'),
}

export const loadPostgres: Benchmark = {
  name: 'load-postgres',
  description: description('PostgreSQL'),
  run: () => loadAgainst('postgres'),
}
