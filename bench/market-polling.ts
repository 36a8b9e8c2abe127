// The market operations the app polls every three seconds, signed and signed in as the app sends
// them, against a bare Fastify route answering a fixed small body, on loopback.
import { fork } from 'node:child_process'
import { once } from 'node:events'
import autocannon from 'autocannon'
import { signTimestamp } from '../server/plugins/app/signature.ts'
import type { ServerAddress, ServerKind } from './servers.ts'
import type { Benchmark } from './benchmark.ts'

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
const GOAL = { share: 0.6, p99: 20 }

function signedHeaders(signKey: string): Record<string, string> {
  const timestamp = String(Date.now())
  return { 'x-timestamp': timestamp, 'x-sign': signTimestamp(timestamp, signKey) }
}

async function signIn({ url: service, signKey }: ServerAddress): Promise<string> {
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
  if (body.code !== 200) throw new Error(`sign-in failed with code ${body.code}`)
  return body.data.accessToken
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Measure> {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: WARM_UP })
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION })
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx replies`,
    )
  }
  return { rate: result.requests.average, p99: result.latency.p99 }
}

interface Measure {
  rate: number
  p99: number
}

interface Row extends Measure {
  name: string
}

function printTable(title: string, rows: Row[], bareRate: number) {
  console.log(`\n${title}`)
  console.log(
    'operation'.padEnd(30),
    'req/s'.padStart(9),
    'p99 ms'.padStart(8),
    'of bare'.padStart(8),
  )
  for (const row of rows) {
    console.log(
      row.name.padEnd(30),
      row.rate.toFixed(0).padStart(9),
      String(row.p99).padStart(8),
      `${((row.rate / bareRate) * 100).toFixed(0)} %`.padStart(8),
    )
  }
  const meanShare = rows.reduce((sum, row) => sum + row.rate / bareRate, 0) / rows.length
  const worstP99 = Math.max(...rows.map((row) => row.p99))
  const met = rows.every((row) => row.rate / bareRate >= GOAL.share && row.p99 < GOAL.p99)
  console.log(
    `polled/bare ${(meanShare * 100).toFixed(0)} % on average, worst p99 ${worstP99} ms: ` +
      `goal (≥ ${GOAL.share * 100} % each, p99 < ${GOAL.p99} ms) ${met ? 'met' : 'not met'}`,
  )
}

async function loadPolled(base: string, signKey: string, token: string | undefined) {
  const rows: Row[] = []
  for (const path of POLLED) {
    const headers = { ...signedHeaders(signKey), ...(token ? { authorization: token } : {}) }
    rows.push({ name: path, ...(await load(`${base}/api/client/home/${path}`, headers)) })
  }
  return rows
}

async function withServer<T>(kind: ServerKind, use: (address: ServerAddress) => Promise<T>) {
  const child = fork(new URL('./servers.ts', import.meta.url), [kind], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  try {
    const [address] = (await once(child, 'message')) as [ServerAddress]
    return await use(address)
  } finally {
    child.disconnect()
    await once(child, 'exit')
  }
}

const measureBare = () => withServer('bare', ({ url }) => load(`${url}/bare`))

export const marketPolling: Benchmark = {
  name: 'market-polling',
  description: `polled market operations against a bare route, ${CONNECTIONS} connections, ${DURATION} s each`,
  async run() {
    // Other work on the machine shifts the figures over a run, so each table is compared with
    // the bare route measured just before and just after it.
    const bareRuns = [await measureBare()]
    const tables: [string, ServerKind, boolean][] = [
      ['the service as the app calls it (signed, with a token)', 'service', true],
      ['the market routes behind the signature check only (no token lookup)', 'signed-only', false],
    ]
    for (const [title, kind, signedIn] of tables) {
      const rows = await withServer(kind, async (address) =>
        loadPolled(address.url, address.signKey, signedIn ? await signIn(address) : undefined),
      )
      bareRuns.push(await measureBare())
      const [before, after] = bareRuns.slice(-2) as [Measure, Measure]
      const bareRate = (before.rate + after.rate) / 2
      printTable(
        `${title}; bare route ${bareRate.toFixed(0)} req/s, p99 ${Math.max(before.p99, after.p99)} ms`,
        rows,
        bareRate,
      )
    }
  },
}
