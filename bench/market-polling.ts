// The market operations the app polls every three seconds, signed and signed in as the app sends
// them, against the service as `npm start` runs it (its own process, its logging, development
// settings), beside a bare Fastify route answering a fixed small body in the same run, on loopback.
import { fork } from 'node:child_process'
import { once } from 'node:events'
import autocannon from 'autocannon'
import { loadSettings } from '../server/config/settings.ts'
import { signTimestamp } from '../server/plugins/app/signature.ts'
import { startAppService } from '../scripts/app-service.ts'
import type { Benchmark, Figure } from './benchmark.ts'
import type { ServerAddress } from './servers.ts'

const POLLED = [
  'getCurrentPrice',
  'twentyFourPrice',
  'getSataDay',
  'selPointsOrder',
  'lockedList?current=1&size=10',
]
const CONNECTIONS = 100
const DURATION = 10
const WARM_UP = 3
/**
 * The mean share of the bare route's rate must reach 0.6 to pass; 0.85 is only shown beside it as
 * the goal.
 */
const BAR_SHARE = 0.6
const GOAL_SHARE = 0.85
const BAR_P99_MS = 20
// the key the service started by startAppService signs with
const SIGN_KEY = loadSettings({ ...process.env, NODE_ENV: 'development' }).signKey

function signedHeaders(signKey: string): Record<string, string> {
  const timestamp = String(Date.now())
  return { 'x-timestamp': timestamp, 'x-sign': signTimestamp(timestamp, signKey) }
}

/**
 * Takes the first listed account, authorizes it to get a code, then trades the code for an access
 * token. Only the last request is signed.
 */
async function signIn(service: string, signKey: string): Promise<string> {
  const { accounts } = (await (await fetch(`${service}/partner/accounts`)).json()) as {
    accounts: { account: string }[]
  }
  const authorize = await fetch(`${service}/partner/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: accounts[0]?.account, state: 'benchmark-state1' }),
  })
  const { authCode } = (await authorize.json()) as { authCode: string }
  const login = await fetch(`${service}/api/app-api/wisdom/auth/zentrix-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...signedHeaders(signKey) },
    body: JSON.stringify({ authCode }),
  })
  const body = (await login.json()) as { code: number; data: { accessToken: string } }
  // The reply body carries its own code, so it is checked before data is read.
  if (body.code !== 200) throw new Error(`sign-in failed with code ${body.code}`)
  return body.data.accessToken
}

interface Measure {
  rate: number
  p99: number
}

interface Row extends Measure {
  name: string
}

/**
 * Loads one URL twice with the same connections: the first run's result is thrown away as warm-up,
 * the second is returned.
 */
async function load(url: string, headers: Record<string, string> = {}): Promise<Measure> {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: WARM_UP })
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION })
  // One failed request voids the measurement, since quick error replies would distort the rate.
  // The error ends the benchmark, which index.ts then lists as failed.
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx replies`,
    )
  }
  return { rate: result.requests.average, p99: result.latency.p99 }
}

/**
 * Runs use against the bare server in a child process, which lives only for that call.
 */
async function withBareRoute<T>(use: (address: ServerAddress) => Promise<T>) {
  // tsx lets the child run TypeScript, and the 'ipc' slot carries both its address message and the
  // later disconnect.
  const child = fork(new URL('./servers.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  try {
    const [address] = (await once(child, 'message')) as [ServerAddress]
    // The await matters: without it the finally block would disconnect the server while it is
    // still being loaded.
    return await use(address)
  } finally {
    child.disconnect()
    // Waiting for the exit keeps the old server from sharing the machine with the next
    // measurement.
    await once(child, 'exit')
  }
}

const measureBare = () => withBareRoute(({ url }) => load(`${url}/bare`))

/**
 * Operations are loaded one after another, so they do not compete with each other for the service.
 */
async function loadPolled(base: string, token: string): Promise<Row[]> {
  const rows: Row[] = []
  for (const path of POLLED) {
    // the same signature for the whole run, as a client that signs once per moment
    const headers = { ...signedHeaders(SIGN_KEY), authorization: token }
    rows.push({ name: path, ...(await load(`${base}/api/client/home/${path}`, headers)) })
  }
  return rows
}

function report(rows: Row[], bare: [Measure, Measure]): Figure[] {
  // With 20000 req/s before and 18000 after, the reference is 19000, and an operation at 13300 has
  // a share of 0.70.
  const bareRate = (bare[0].rate + bare[1].rate) / 2
  console.log(
    `  bare route ${bare[0].rate.toFixed(0)} req/s before, ${bare[1].rate.toFixed(0)} after; ` +
      `p99 ${Math.max(bare[0].p99, bare[1].p99)} ms`,
  )
  console.log(
    `  ${'operation'.padEnd(30)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(8)} ${'of bare'.padStart(8)}`,
  )
  for (const row of rows) {
    console.log(
      `  ${row.name.padEnd(30)} ${row.rate.toFixed(0).padStart(9)} ${String(row.p99).padStart(8)} ` +
        `${((row.rate / bareRate) * 100).toFixed(0).padStart(6)} %`,
    )
  }
  const shares = rows.map((row) => row.rate / bareRate)
  // Only the mean is held to the bar: shares of 0.9, 0.8, 0.7, 0.65 and 0.55 average 0.72 and
  // pass, with 0.55 just reported.
  const mean = shares.reduce((sum, share) => sum + share, 0) / shares.length
  const worst = Math.min(...shares)
  // The p99 bar, by contrast, is held against the slowest operation.
  const worstP99 = Math.max(...rows.map((row) => row.p99))
  return [
    {
      figure: 'polled market operations as `npm start` serves them / bare route, one run',
      bar: `≥ ${BAR_SHARE.toFixed(2)} (goal ≥ ${GOAL_SHARE.toFixed(2)})`,
      value: `${mean.toFixed(2)} on average, ${worst.toFixed(2)} the lowest`,
      pass: mean >= BAR_SHARE,
    },
    {
      figure: `polled market operations, p99 at ${CONNECTIONS} connections`,
      bar: `< ${BAR_P99_MS} ms`,
      value: `${worstP99} ms the worst`,
      pass: worstP99 < BAR_P99_MS,
    },
  ]
}

export const marketPolling: Benchmark = {
  name: 'market-polling',
  description:
    `polled market operations against the service as \`npm start\` runs it, beside a bare ` +
    `route, ${CONNECTIONS} connections, ${DURATION} s each`,
  async run() {
    // other work on the machine shifts the figures over a run: the bare route is measured just
    // before and just after the service, and the service is compared with their mean
    const before = await measureBare()
    const service = await startAppService({ RATE_LIMIT_FACTOR: '1000' })
    let rows: Row[]
    try {
      // The sign-in runs first, as the argument; it sits inside the try so that a failure there
      // still stops the service.
      rows = await loadPolled(service.url, await signIn(service.url, SIGN_KEY))
    } finally {
      await service.stop()
    }
    // Reached only after the service has stopped, so the bare route is again measured without it.
    const after = await measureBare()
    return report(rows, [before, after])
  },
}
