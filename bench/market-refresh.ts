// Main-thread time of the points page per 3-second Market refresh, as a phone meets it: the
// service as `npm start` runs it, Chromium at 390 × 844 in a fresh context with the CPU slowed
// fourfold, signed in, the points page opened by its address. Chromium's own task time
// (Performance.getMetrics TaskDuration) is read as each refresh starts; the time between two
// starts is one refresh with all it causes (replies, rendering, chart drawing, idle frames).
// Other work on the machine lengthens single refreshes: every state is measured in two fresh
// contexts and the median of all its refreshes counts.
// Beside it, for the same refreshes: the bytes on the wire of every request of the context
// (workers included, Playwright's request.sizes()), and, in a traced pass of the default state,
// the CPU time of every thread of the page's renderer (main, workers, compositor) per refresh.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildTheApp, startAppService } from '../scripts/app-service.ts'
import { DEFAULT_SIGN_KEY } from '../server/config/defaults.ts'
import {
  launchChromium,
  phoneContext,
  signInThroughPartner,
  waitForTopRoute,
} from '../scripts/phone-browser.ts'
import {
  BARE_PAGE_PATH,
  BARE_WORKER_PATH,
  bareMarketPage,
  bareMarketWorker,
} from './bare-market-page.ts'
import type { Benchmark, Figure } from './benchmark.ts'
import { watchContextTraffic } from './context-traffic.ts'
import { traceThreadCpu, type ThreadCpu } from './trace-cpu.ts'

const CPU_SLOWDOWN = 4
const ROUNDS = 2
const WARM_UP_REFRESHES = 2
const MEASURED_REFRESHES = 6
const TRACED_REFRESHES = 4
const BYTES_BAR = 5 * 1024
const BYTES_GOAL = 3 * 1024
const POLL_MS = 100
const ROUTE = 'pages/integral/index'
const REFRESH_CALL = /\/client\/home\/getCurrentPrice$/

interface MarketState {
  figure: string
  /** Range and lower tab buttons tapped, in order, from the state before. */
  taps: string[]
  limit?: { barMs: number; goalMs: number }
}

// Each state is reached from the one before by the taps a person makes.
const STATES: MarketState[] = [
  { figure: 'default (1日, 订单表)', taps: [], limit: { barMs: 15, goalMs: 5 } },
  { figure: '实时, 订单表', taps: ['实时'], limit: { barMs: 30, goalMs: 10 } },
  { figure: '1分, 订单表', taps: ['1分'] },
  { figure: '1时, 订单表', taps: ['1时'] },
  { figure: '积分底池, 订单表', taps: ['积分底池'] },
  { figure: '1日, 深度图', taps: ['1日', '深度图'] },
  { figure: '1日, 最近销毁', taps: ['最近销毁'] },
]

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((entry) => entry.name === 'TaskDuration')?.value ?? NaN
}

/**
 * Task time at the start of every refresh, read as the refresh's first request goes out (from the
 * page or its request worker: the context sees both), and the clock time it went.
 */
function watchRefreshes(page: Page, cdp: CDPSession) {
  const starts: Promise<number>[] = []
  const startedAt: number[] = []
  page.context().on('request', (request) => {
    if (!REFRESH_CALL.test(new URL(request.url()).pathname)) return
    startedAt.push(Date.now())
    starts.push(taskSeconds(cdp))
  })
  return {
    startedAt,
    count: () => starts.length,
    async waitFor(count: number) {
      const deadline = Date.now() + (count - starts.length + 2) * 3000 * 2
      while (starts.length < count) {
        if (Date.now() > deadline) {
          throw new Error(`the Market stopped after ${starts.length}, on ${page.url()}`)
        }
        await page.waitForTimeout(POLL_MS)
      }
      return Promise.all(starts.slice(0, count))
    },
  }
}

/** The time from each refresh's start to the next one's, for the marks from `first` on. */
const refreshTimes = (marks: number[], first: number) =>
  marks.slice(first).map((mark, index) => (mark - marks[first + index - 1]!) * 1000)

interface Measured {
  times: number[]
  /** Bytes on the wire per refresh over the measured refreshes: sent and received, received. */
  bytes: { bytes: number; received: number }
}

type Traffic = ReturnType<typeof watchContextTraffic>

/** Bytes per refresh between the refresh starts `first` and `last` (marks' indexes). */
function bytesPerRefresh(
  traffic: Traffic,
  refreshes: ReturnType<typeof watchRefreshes>,
  first: number,
  last: number,
) {
  const from = refreshes.startedAt[first]!
  const to = refreshes.startedAt[last]!
  const { bytes, received } = traffic.between(from, to)
  return { bytes: bytes / (last - first), received: received / (last - first) }
}

async function measureState(
  page: Page,
  refreshes: ReturnType<typeof watchRefreshes>,
  traffic: Traffic,
  state: MarketState,
): Promise<Measured> {
  // touched as on a phone: a mouse click would leave a pointer over the page, which Chromium
  // hit-tests again after every layout
  for (const label of state.taps) {
    await page
      .locator('.page-frame:visible')
      .getByRole('button', { name: label, exact: true })
      .tap()
  }
  const first = refreshes.count() + WARM_UP_REFRESHES
  const marks = await refreshes.waitFor(first + MEASURED_REFRESHES)
  // the sizes of the last replies counted are read a moment after they finish
  await page.waitForTimeout(300)
  return {
    times: refreshTimes(marks, first),
    bytes: bytesPerRefresh(traffic, refreshes, first - 1, first + MEASURED_REFRESHES - 1),
  }
}

/** The default state again, traced: the CPU of every thread per refresh. */
async function traceDefaultState(
  browser: Browser,
  page: Page,
  refreshes: ReturnType<typeof watchRefreshes>,
): Promise<ThreadCpu> {
  for (const label of ['1日', '订单表']) {
    await page
      .locator('.page-frame:visible')
      .getByRole('button', { name: label, exact: true })
      .tap()
  }
  await refreshes.waitFor(refreshes.count() + WARM_UP_REFRESHES)
  let traced = 0
  const cpu = await traceThreadCpu(browser, page, async () => {
    const first = refreshes.count()
    await refreshes.waitFor(first + TRACED_REFRESHES)
    traced = refreshes.count() - first
  })
  const per = (ms: number) => ms / Math.max(1, traced)
  return {
    main: per(cpu.main),
    workers: per(cpu.workers),
    other: per(cpu.other),
    total: per(cpu.total),
  }
}

/**
 * A fresh context signed in as a person, its page's task time watched with the CPU slowed, on a
 * blank page: the caller opens the address, as a person does. `prepare` runs after the sign-in.
 */
async function watchedPage(
  browser: Browser,
  origin: string,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await signInThroughPartner(page, origin)
  await prepare?.(context, page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const refreshes = watchRefreshes(page, cdp)
  await page.goto('about:blank')
  return { context, page, refreshes }
}

// The bare reference page served to this context, its calls signed and sent with the session token.
async function serveBarePage(origin: string, context: BrowserContext, page: Page) {
  const stored = await page.evaluate(() => localStorage.getItem('App-Token'))
  const token = JSON.parse(stored ?? '""') as string
  const signKey = process.env.SIGN_KEY ?? DEFAULT_SIGN_KEY
  await context.route(`${origin}${BARE_PAGE_PATH}`, (route) =>
    route.fulfill({ body: bareMarketPage(), contentType: 'text/html; charset=utf-8' }),
  )
  await context.route(`${origin}${BARE_WORKER_PATH}`, (route) =>
    route.fulfill({ body: bareMarketWorker(signKey, token), contentType: 'text/javascript' }),
  )
}

interface BareRound extends Measured {
  cpu: ThreadCpu
}

/** The bare reference page in a fresh context: its refresh times (ms), bytes and thread CPU. */
async function measureBareRound(origin: string): Promise<BareRound> {
  const browser = await launchChromium()
  try {
    const { context, page, refreshes } = await watchedPage(browser, origin, (context, page) =>
      serveBarePage(origin, context, page),
    )
    const traffic = watchContextTraffic(context)
    await page.goto(`${origin}${BARE_PAGE_PATH}`)
    const marks = await refreshes.waitFor(WARM_UP_REFRESHES + MEASURED_REFRESHES + 1)
    const last = WARM_UP_REFRESHES + MEASURED_REFRESHES
    await page.waitForTimeout(300)
    const bytes = bytesPerRefresh(traffic, refreshes, WARM_UP_REFRESHES, last)
    let traced = 0
    const cpu = await traceThreadCpu(browser, page, async () => {
      const first = refreshes.count()
      await refreshes.waitFor(first + TRACED_REFRESHES)
      traced = refreshes.count() - first
    })
    await context.close()
    const per = (ms: number) => ms / Math.max(1, traced)
    return {
      times: refreshTimes(marks, WARM_UP_REFRESHES + 1),
      bytes,
      cpu: {
        main: per(cpu.main),
        workers: per(cpu.workers),
        other: per(cpu.other),
        total: per(cpu.total),
      },
    }
  } finally {
    await browser.close()
  }
}

interface Round {
  states: Measured[]
  cpu: ThreadCpu
}

/** Every state in turn in one fresh context, then the default state traced. */
async function measureRound(origin: string): Promise<Round> {
  const browser = await launchChromium()
  try {
    const { context, page, refreshes } = await watchedPage(browser, origin)
    const traffic = watchContextTraffic(context)
    await page.goto(`${origin}/#/${ROUTE}`)
    await waitForTopRoute(page, ROUTE)
    // the service worker's one download of the whole app is no refresh's: it is done first
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const states: Measured[] = []
    for (const state of STATES) states.push(await measureState(page, refreshes, traffic, state))
    const cpu = await traceDefaultState(browser, page, refreshes)
    await context.close()
    return { states, cpu }
  } finally {
    await browser.close()
  }
}

const cpuText = (cpu: ThreadCpu) =>
  `${cpu.total.toFixed(1)} ms (main ${cpu.main.toFixed(1)}, workers ${cpu.workers.toFixed(1)}, ` +
  `compositor and others ${cpu.other.toFixed(1)})`

const medianCpu = (list: ThreadCpu[]): ThreadCpu => ({
  main: median(list.map((cpu) => cpu.main)),
  workers: median(list.map((cpu) => cpu.workers)),
  other: median(list.map((cpu) => cpu.other)),
  total: median(list.map((cpu) => cpu.total)),
})

// Next to each figure its ratio to the bare page of the same run, which moves less with the machine.
function figureOf(state: MarketState, times: number[], bareMs: number): Figure {
  const ms = median(times)
  const { limit } = state
  return {
    figure: `points page: main-thread ms per 3 s refresh, ${state.figure}`,
    bar: limit ? `≤ ${limit.barMs} ms (goal ≤ ${limit.goalMs})` : '—',
    value: `${ms.toFixed(1)} ms (${(ms / bareMs).toFixed(1)}× bare)`,
    ...(limit ? { pass: ms <= limit.barMs } : {}),
  }
}

async function marketRefresh(): Promise<Figure[]> {
  await buildTheApp()
  const service = await startAppService()
  try {
    const rounds: Round[] = []
    const bareRounds: BareRound[] = []
    // the bare page's rounds between the app's, so that both meet the same machine
    for (let round = 0; round < ROUNDS; round++) {
      bareRounds.push(await measureBareRound(service.url))
      rounds.push(await measureRound(service.url))
    }
    const bare = bareRounds.flatMap((round) => round.times)
    const bareMs = median(bare)
    const figures = STATES.map((state, index) => {
      const times = rounds.flatMap((round) => round.states[index]?.times ?? [])
      console.log(`  ${state.figure}: ${times.map((ms) => ms.toFixed(0)).join(' ')} ms`)
      return figureOf(state, times, bareMs)
    })
    STATES.forEach((state, index) => {
      const received = median(rounds.map((round) => round.states[index]?.bytes.received ?? NaN))
      const both = median(rounds.map((round) => round.states[index]?.bytes.bytes ?? NaN))
      const isDefault = index === 0
      figures.push({
        figure: `points page: bytes received per refresh (every reply, workers included), ${state.figure}`,
        bar: isDefault ? `≤ ${kb(BYTES_BAR)} (goal ≤ ${kb(BYTES_GOAL)})` : '—',
        value: `${kb(received)} (with the requests sent: ${kb(both)})`,
        ...(isDefault ? { pass: received <= BYTES_BAR } : {}),
      })
    })
    const cpu = medianCpu(rounds.map((round) => round.cpu))
    figures.push({
      figure: 'points page: CPU of every thread per refresh (trace), default (1日, 订单表)',
      bar: '—',
      value: cpuText(cpu),
    })
    console.log(`  bare page: ${bare.map((ms) => ms.toFixed(0)).join(' ')} ms`)
    figures.push(
      {
        figure:
          'bare page beside it: the same 4 calls every 3 s, fetched in a worker, 10 figures written, no chart',
        bar: '—',
        value: `${bareMs.toFixed(1)} ms`,
      },
      {
        figure: 'bare page: bytes received per refresh',
        bar: '—',
        value:
          `${kb(median(bareRounds.map((round) => round.bytes.received)))} (with the requests sent: ` +
          `${kb(median(bareRounds.map((round) => round.bytes.bytes)))})`,
      },
      {
        figure: 'bare page: CPU of every thread per refresh (trace)',
        bar: '—',
        value: cpuText(medianCpu(bareRounds.map((round) => round.cpu))),
      },
    )
    return figures
  } finally {
    await service.stop()
  }
}

export const marketRefreshBenchmark: Benchmark = {
  name: 'market-refresh',
  description: `points page main-thread time per refresh, 390 × 844, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} × ${MEASURED_REFRESHES} refreshes per state`,
  run: marketRefresh,
}
