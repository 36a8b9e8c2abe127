// Two service instances on one throwaway PostgreSQL server, the signed-in clients split between
// them, each client polling the Market's default tick every 3 s. First at rising client counts
// until replies fail; then with PostgreSQL restarted halfway (every instance must serve the same
// moving price again within seconds); then once more with the market writer SIGKILLed halfway:
// its clients turn to the other instance (the load balancer's part), a new writer must be there
// within 5 s, and the second series must go on without a gap.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { loadSettings, type Settings } from '../server/config/settings.ts'
import { migrate } from '../server/db/migrate.ts'
import { openDatabase } from '../server/db/open.ts'
import { marketWriterPid, secondsApart, type SecondPoint } from '../server/test/market-writer.ts'
import { startPostgresCluster } from '../server/test/postgres-cluster.ts'
import { call } from '../server/test/service-client.ts'
import { startService, type ServiceProcess } from '../server/test/service-process.ts'
import { seedSignedInUsers } from '../server/test/signed-in-users.ts'
import type { Benchmark } from './benchmark.ts'
import type { ClientsJob, ClientsResult, FromClients, ToClients } from './cluster-clients.ts'
import { PERIOD_MS, percentile } from './load.ts'
import { countCpu } from './process-cpu.ts'
import { PRODUCTION_SETTINGS } from '../server/test/production-settings.ts'

// CLUSTER_CLIENTS (rising counts, comma-separated), CLUSTER_KILL_CLIENTS and CLUSTER_SECONDS
// shorten a run while working on the service.
const COUNTS = (process.env.CLUSTER_CLIENTS ?? '2500,5000,7500,10000').split(',').map(Number)
const KILL_CLIENTS = Number(process.env.CLUSTER_KILL_CLIENTS ?? 5000)
const RESTART_CLIENTS = Number(process.env.CLUSTER_RESTART_CLIENTS ?? 5000)
const MEASURED_MS = Number(process.env.CLUSTER_SECONDS ?? 60) * 1000
const WARM_UP_MS = 2 * PERIOD_MS
const GENERATORS = 8
const GOAL_P99_MS = 100
const TAKE_OVER_GOAL_MS = 5000
const SAME_PRICE_GOAL_MS = 5000

/**
 * One reply, unfolded from the columns a generator sends back. A result of '200' is a success; any
 * other text counts as a failure.
 */
interface Reply {
  instance: number
  startedAt: number
  ms: number
  result: string
}

interface Run {
  replies: Reply[]
  loopDelayP99: number
  /** CPU seconds per second each group of processes took over the measured time. */
  cores: Record<string, number>
}

const ms = (value: number) => `${value.toFixed(1)} ms`

/**
 * The generators are TypeScript, so each child loads tsx itself. The 'ipc' entry in stdio opens
 * the channel that jobs, down notices and results travel over.
 */
function startGenerators(): ChildProcess[] {
  return Array.from({ length: GENERATORS }, () =>
    fork(new URL('./cluster-clients.ts', import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  )
}

/**
 * Resolves with the child's next message of the given type and ignores other types, so waits for
 * 'rerouted' and 'done' can be open on one child at once. Call it before sending the message that
 * causes the answer. The exit listener turns a crashed generator into an error instead of an
 * endless wait.
 */
function nextMessage(child: ChildProcess, type: FromClients['type']): Promise<FromClients> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromClients) => {
      if (message.type !== type) return
      child.off('message', onMessage)
      child.off('exit', onExit)
      resolve(message)
    }
    const onExit = (code: number | null) =>
      reject(new Error(`a load generator ended (${code}) before it was done`))
    child.on('message', onMessage)
    child.once('exit', onExit)
  })
}

/**
 * The clients across several generator processes, for the warm-up and the measured time; `during`
 * runs alongside with the generators at hand. Only replies to ticks started after the warm-up count.
 */
async function runClients(
  urls: string[],
  tokens: string[],
  signKey: string,
  cpu: () => Promise<Record<string, number[]>>,
  during?: (generators: ChildProcess[], measuredFrom: number) => Promise<void>,
): Promise<Run> {
  const generators = startGenerators()
  try {
    // A start one second ahead gives the child processes time to load and take their job, so that
    // all of them begin from the same moment.
    const startAt = Date.now() + 1000
    const measuredFrom = startAt + WARM_UP_MS
    const endAt = measuredFrom + MEASURED_MS
    // Process ids are looked up only when the warm-up is over, and CPU counting starts from there.
    // The chain runs beside the load and is awaited after the generators have finished.
    const counting = new Promise((resolve) => setTimeout(resolve, measuredFrom - Date.now()))
      .then(cpu)
      .then((groups) => countCpu({ generators: generators.map((child) => child.pid!), ...groups }))
    // Rounded up so that no token is left over: 2500 clients over 8 generators give 313 each and
    // 309 for the last. Passing index * share as the first number keeps client numbers continuous
    // across processes, which spaces their ticks evenly over a period.
    const share = Math.ceil(tokens.length / GENERATORS)
    const done = generators.map((child, index) => {
      const job: ClientsJob = {
        urls,
        tokens: tokens.slice(index * share, (index + 1) * share),
        first: index * share,
        total: tokens.length,
        signKey,
        startAt,
        endAt,
      }
      const finished = nextMessage(child, 'done')
      child.send({ type: 'run', job } satisfies ToClients)
      return finished
    })
    // The hook runs while the clients poll. Results are collected only after it returns, and it
    // gets the generators so that it can message them.
    await during?.(generators, measuredFrom)
    const results = (await Promise.all(done)).map(
      (message) => (message as { result: ClientsResult }).result,
    )
    // Read before the finally block lets the generator processes go, since they are one of the
    // groups being counted.
    const cores = (await counting).cores()
    const replies: Reply[] = []
    for (const result of results) {
      // Entry i of each column belongs to the same reply, and result[i] is an index into the
      // distinct texts: with results ['200', '503'], an index of 1 stands for '503'.
      result.startedAt.forEach((startedAt, i) => {
        // The start of the tick decides, not the arrival: a reply that was asked for during the
        // warm-up and came back after it is dropped.
        if (startedAt < measuredFrom) return
        replies.push({
          instance: result.instance[i]!,
          startedAt,
          ms: result.ms[i]!,
          result: result.results[result.result[i]!]!,
        })
      })
    }
    return {
      replies,
      loopDelayP99: Math.max(...results.map((result) => result.loopDelayP99)),
      cores,
    }
  } finally {
    // A generator listens for messages as long as its channel is open, which keeps its process
    // alive; disconnecting lets it end. Disconnecting a closed channel is an error, hence the
    // check.
    for (const child of generators) if (child.connected) child.disconnect()
  }
}

interface Summary {
  replies: number
  failed: number
  p50: number
  p99: number
  max: number
  byResult: string
}

/**
 * Latencies cover failed replies as well as good ones and are sorted ascending, as the maximum is
 * read from the end. With 9998 replies of '200' and 2 of another result, failed is 2 and byResult
 * lists both kinds. No replies give a maximum of 0.
 */
function summarise(replies: Reply[]): Summary {
  const counts = new Map<string, number>()
  for (const { result } of replies) counts.set(result, (counts.get(result) ?? 0) + 1)
  const latencies = replies.map((reply) => reply.ms).sort((a, b) => a - b)
  return {
    replies: replies.length,
    failed: replies.length - (counts.get('200') ?? 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? 0,
    byResult: [...counts].map(([result, count]) => `${result} × ${count}`).join(', '),
  }
}

function printHeader() {
  console.log(
    '\n' +
      [
        'run'.padEnd(34),
        'replies'.padStart(8),
        'req/s'.padStart(7),
        'failed'.padStart(7),
        'p50'.padStart(9),
        'p99'.padStart(9),
        'max'.padStart(10),
      ].join(' '),
  )
}

/**
 * The rate divides by the whole measured time, also for a row that covers only some of the
 * replies: 60000 replies in 60 s print as 1000.
 */
function printRow(name: string, summary: Summary) {
  console.log(
    [
      name.padEnd(34),
      String(summary.replies).padStart(8),
      (summary.replies / (MEASURED_MS / 1000)).toFixed(0).padStart(7),
      String(summary.failed).padStart(7),
      ms(summary.p50).padStart(9),
      ms(summary.p99).padStart(9),
      ms(summary.max).padStart(10),
    ].join(' '),
  )
}

/** How much of the machine each part took: the generators share it with the service. */
function printCpu(run: Run) {
  const cores = Object.entries(run.cores)
    .map(([group, used]) => `${group} ${used.toFixed(1)}`)
    .join(', ')
  console.log(
    `  CPU over the measured time, in cores: ${cores}; load average ${loadavg()[0]!.toFixed(1)} ` +
      `on ${availableParallelism()} cores`,
  )
}

/** Trades stored one per second over [from, to], none missing: how many seconds lack one. */
async function missingSeconds(watcher: pg.Client, from: number, to: number) {
  // Works from the first to the last trade found: trades at 1000, 2000, 4000 and 5000 ms span 4 +
  // 1 seconds, less 4 trades, so 1 is missing. With no trade at all min and max are null, which
  // convert to 0, and the result is again 1 rather than 0. PostgreSQL's count arrives as a string,
  // hence the conversions.
  const { rows } = await watcher.query<{ n: string; first: string; last: string }>(
    `SELECT count(*) AS n, min(traded_at) AS first, max(traded_at) AS last
     FROM market_trades WHERE traded_at BETWEEN $1 AND $2`,
    [from, to],
  )
  const { n, first, last } = rows[0]!
  return { trades: Number(n), missing: (Number(last) - Number(first)) / 1000 + 1 - Number(n) }
}

/** Steps of more than one second in the seconds series as the survivor serves it. */
async function seriesGaps(service: ServiceProcess, settings: Settings, token: string) {
  // Counts places where the series breaks, not the seconds lost: a jump from second 10 to second
  // 14 is one gap. Two points for the same second also count as one.
  const reply = await call(service.url, settings.signKey, '/api/client/home/getSataSec', { token })
  const series = (reply.body?.data ?? []) as SecondPoint[]
  let gaps = 0
  for (let i = 1; i < series.length; i++) {
    if (secondsApart(series[i - 1]!.dateInfo, series[i]!.dateInfo) !== 1) gaps++
  }
  return { points: series.length, gaps }
}

/**
 * Asks every 50 ms, so the figure can be late by about that much plus the query. After 30 s it
 * gives Infinity, which fails the take-over goal by plain comparison and prints as 'not found'.
 */
async function waitForWriter(watcher: pg.Client, pid: number | undefined, since: number) {
  while (Date.now() - since < 30_000) {
    if ((await marketWriterPid(watcher)) === pid) return Date.now() - since
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return Infinity
}

/** The latest second and its price as an instance serves it, or null when it does not answer. */
async function latestPoint(service: ServiceProcess, settings: Settings, token: string) {
  const reply = await call(service.url, settings.signKey, '/api/client/home/getSataSec', {
    token,
  }).catch(() => undefined)
  if (reply?.body?.code !== 200) return null
  return ((reply.body.data ?? []) as SecondPoint[])[0] ?? null
}

/**
 * Milliseconds from `since` until every instance serves the same latest second and price, and a
 * later second than `before`: the market is one again and moves.
 */
async function untilSameMovingPrice(
  services: ServiceProcess[],
  settings: Settings,
  token: string,
  before: SecondPoint | null,
  since: number,
) {
  while (Date.now() - since < 60_000) {
    const points = await Promise.all(
      services.map((service) => latestPoint(service, settings, token)),
    )
    const [first] = points
    const same = points.every(
      (point) => point && point.dateInfo === first!.dateInfo && point.price === first!.price,
    )
    if (same && (!before || secondsApart(first!.dateInfo, before.dateInfo) > 0)) {
      return Date.now() - since
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return Infinity
}

export const clusterBenchmark: Benchmark = {
  name: 'cluster',
  description:
    `two instances on one PostgreSQL, clients split between them polling the Market every ` +
    `${PERIOD_MS / 1000} s for ${MEASURED_MS / 1000} s (${COUNTS.join(', ')} clients), then ` +
    `${RESTART_CLIENTS} clients with PostgreSQL restarted halfway, then ` +
    `${KILL_CLIENTS} clients with the market writer SIGKILLed halfway`,
  async run() {
    const cluster = await startPostgresCluster(100)
    const dataDirs = [
      await mkdtemp(path.join(tmpdir(), 'korvu-cluster-a-')),
      await mkdtemp(path.join(tmpdir(), 'korvu-cluster-b-')),
    ]
    const services: ServiceProcess[] = []
    try {
      const databaseUrl = await cluster.createDatabase('korvu_cluster')
      const env = (dataDir: string) => ({
        ...PRODUCTION_SETTINGS,
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
      })
      const settings = loadSettings(env(dataDirs[0]!))
      const db = await openDatabase(settings)
      await migrate(db)
      const users = Math.max(...COUNTS, KILL_CLIENTS, RESTART_CLIENTS)
      const tokens = (await seedSignedInUsers(db, users, settings)).map((user) => user.accessToken)
      await db.close()
      services.push(...(await Promise.all(dataDirs.map((dir) => startService(env(dir))))))
      const urls = services.map((service) => service.url)
      const connectWatcher = async () => {
        const client = new pg.Client({ connectionString: databaseUrl })
        // the restart below ends its session; a new one is opened after it
        client.on('error', () => undefined)
        await client.connect()
        return client
      }
      let watcher = await connectWatcher()

      // PostgreSQL's backends and its own workers, as they are when a measured time begins
      const postgresPids = async () =>
        (await watcher.query<{ pid: number }>('SELECT pid FROM pg_stat_activity')).rows.map(
          (row) => row.pid,
        )
      const cpuOf = (instances: number[]) => async () => ({
        ...Object.fromEntries(
          instances.map((i) => [`instance ${i + 1}`, [services[i]!.child.pid!]]),
        ),
        PostgreSQL: await postgresPids(),
      })

      try {
        console.log(
          `(${GENERATORS} load-generator processes, 2 keep-alive sockets per client; the machine ` +
            'is shared, so other work weighs on the figures)',
        )
        printHeader()
        const held: number[] = []
        for (const count of COUNTS) {
          const run = await runClients(
            urls,
            tokens.slice(0, count),
            settings.signKey,
            cpuOf([0, 1]),
          )
          const summary = summarise(run.replies)
          printRow(`${count} clients`, summary)
          const met = summary.failed === 0 && summary.p99 < GOAL_P99_MS
          if (summary.failed) console.log(`  failed: ${summary.byResult}`)
          console.log(`  generators' event-loop delay p99 ${ms(run.loopDelayP99)}`)
          printCpu(run)
          if (met) held.push(count)
          // Past the latency bar the figures still say how far it goes; past failures they do not.
          if (summary.failed) break
        }
        console.log(
          `held the bar (no failed reply, p99 < ${GOAL_P99_MS} ms) up to ` +
            `${held.at(-1) ?? 'none'} clients (goal 10000)`,
        )

        // PostgreSQL restarted halfway: the lease, the listener and the pools reconnect by
        // themselves; replies that failed and the time until the market is one again are counted.
        let restartMs = 0
        let sameAfterMs = Infinity
        const restart = await runClients(
          urls,
          tokens.slice(0, RESTART_CLIENTS),
          settings.signKey,
          cpuOf([0, 1]),
          async (_generators, measuredFrom) => {
            await new Promise((resolve) =>
              setTimeout(resolve, measuredFrom + MEASURED_MS / 2 - Date.now()),
            )
            const before = await latestPoint(services[0]!, settings, tokens[0]!)
            await watcher.end().catch(() => undefined)
            const stoppedAt = Date.now()
            cluster.stop()
            cluster.start()
            const startedAt = Date.now()
            restartMs = startedAt - stoppedAt
            sameAfterMs = await untilSameMovingPrice(
              services,
              settings,
              tokens[0]!,
              before,
              startedAt,
            )
            watcher = await connectWatcher()
          },
        )
        printHeader()
        const restartSummary = summarise(restart.replies)
        printRow(`${RESTART_CLIENTS} clients, PostgreSQL restarted`, restartSummary)
        for (const instance of [0, 1]) {
          const own = summarise(restart.replies.filter((reply) => reply.instance === instance))
          printRow(`  on instance ${instance + 1}`, own)
        }
        console.log(
          `  failed replies ${restartSummary.failed}` +
            `${restartSummary.failed ? ` (${restartSummary.byResult})` : ''}; ` +
            `PostgreSQL down for ${restartMs} ms (pg_ctl stop -m fast, start); every instance ` +
            `serving the same moving price ${
              Number.isFinite(sameAfterMs) ? `${sameAfterMs} ms after it was back` : 'never (60 s)'
            } (goal ${SAME_PRICE_GOAL_MS / 1000} s)`,
        )
        printCpu(restart)

        // The writer's clients go to the survivor before the kill, so the only replies it may
        // fail are the ones in flight to it.
        const writerPid = await marketWriterPid(watcher)
        const writer = services.findIndex((service) => service.child.pid === writerPid)
        if (writer < 0) throw new Error(`no instance holds the writer's lease (${writerPid})`)
        const survivor = 1 - writer
        let killedAt = 0
        let takeOverMs = Infinity
        const runStart = Date.now()
        const run = await runClients(
          urls,
          tokens.slice(0, KILL_CLIENTS),
          settings.signKey,
          // the killed instance's time ends with it
          cpuOf([survivor]),
          async (generators, measuredFrom) => {
            await new Promise((resolve) =>
              setTimeout(resolve, measuredFrom + MEASURED_MS / 2 - Date.now()),
            )
            await Promise.all(
              generators.map((child) => {
                const rerouted = nextMessage(child, 'rerouted')
                child.send({ type: 'down', instance: writer } satisfies ToClients)
                return rerouted
              }),
            )
            killedAt = Date.now()
            await services[writer]!.kill('SIGKILL')
            takeOverMs = await waitForWriter(watcher, services[survivor]!.child.pid, killedAt)
          },
        )
        const runEnd = Date.now()
        const toSurvivor = run.replies.filter((reply) => reply.instance === survivor)
        const toKilled = run.replies.filter((reply) => reply.instance === writer)
        const inFlight = toKilled.filter((reply) => reply.startedAt < killedAt)
        const afterKill = toKilled.filter((reply) => reply.startedAt >= killedAt)
        printHeader()
        printRow(`${KILL_CLIENTS} clients, writer killed: all`, summarise(run.replies))
        const survivorSummary = summarise(toSurvivor)
        printRow('  on the surviving instance', survivorSummary)
        const killedSummary = summarise(inFlight)
        printRow('  on the killed one, before the kill', killedSummary)
        console.log(
          `  failed: on the survivor ${survivorSummary.failed}` +
            `${survivorSummary.failed ? ` (${survivorSummary.byResult})` : ''}; ` +
            `to the killed one in flight at the kill ${killedSummary.failed}, ` +
            `sent to it after the kill ${afterKill.length}`,
        )
        printCpu(run)
        const trades = await missingSeconds(watcher, runStart, runEnd - 1000)
        const series = await seriesGaps(services[survivor]!, settings, tokens[0]!)
        console.log(
          `  new writer ${Number.isFinite(takeOverMs) ? `after ${takeOverMs} ms` : 'not found'}; ` +
            `trades stored over the run ${trades.trades}, seconds missing ${trades.missing}; ` +
            `seconds series served by the survivor: ${series.points} points, gaps ${series.gaps}`,
        )
        const met =
          survivorSummary.failed === 0 &&
          afterKill.length === 0 &&
          takeOverMs < TAKE_OVER_GOAL_MS &&
          trades.missing === 0 &&
          series.gaps === 0
        console.log(
          `  goal (0 failed on the survivor, new writer within ${TAKE_OVER_GOAL_MS / 1000} s, ` +
            `no gap): ${met ? 'met' : 'not met'}`,
        )
      } finally {
        await watcher.end()
      }
    } finally {
      await Promise.all(services.map((service) => service.kill('SIGTERM')))
      cluster.remove()
      for (const dir of dataDirs) await rm(dir, { recursive: true, force: true })
    }
  },
}
