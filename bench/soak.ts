// Soak of the two polling pages, signed in, each in its own browser context and both at once:
// the points page for 100 Market refreshes (every 3 s) and the award page for 60 refreshes
// (every 5 s), in real time. Every 10 refreshes, after a forced garbage collection: the JS heap,
// the renderer's DOM node count (detached nodes included), the nodes in the document and the
// live timers. The goal: no growth beyond 10 % from the end of the warm-up to the end.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { buildTheApp, startAppService } from '../scripts/app-service.ts'
import {
  launchChromium,
  phoneContext,
  signInThroughPartner,
  waitForTopRoute,
} from '../scripts/phone-browser.ts'
import type { Benchmark } from './benchmark.ts'

const SAMPLE_EVERY = 10
const GOAL_GROWTH = 0.1
const POLL_MS = 250
const QUIET_WAIT_MS = 2000
const TIMER_READINGS = 4

interface SoakedPage {
  title: string
  route: string
  /** A request the page sends once per refresh. */
  refreshCall: RegExp
  refreshes: number
  periodMs: number
  /**
   * Refreshes before the baseline sample: the engine's compiled code and the chart library's
   * bounded caches (text widths, label layouts) fill during the first minute or so.
   */
  warmUp: number
}

const SOAKED: SoakedPage[] = [
  {
    title: 'points page (Market)',
    route: 'pages/integral/index',
    refreshCall: /\/client\/home\/getCurrentPrice(\?|$)/,
    refreshes: 100,
    periodMs: 3000,
    warmUp: 30,
  },
  {
    title: 'award page',
    route: 'packageAward/pages/award/index',
    refreshCall: /\/get-reword-data(\?|$)/,
    refreshes: 60,
    periodMs: 5000,
    warmUp: 20,
  },
]

interface Sample {
  refreshes: number
  heapBytes: number
  rendererNodes: number
  documentNodes: number
  listeners: number
  timeouts: number
  intervals: number
}

interface LiveTimers {
  timeouts: number
  intervals: number
}

declare global {
  interface Window {
    __liveTimers?: () => LiveTimers
  }
}

/**
 * Runs in the page before its own scripts: keeps the ids of timeouts not yet run or cleared and
 * of intervals not yet cleared. The browser shares one id space between both kinds.
 */
function countLiveTimers() {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const native = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  }
  type Handler = (...args: unknown[]) => unknown
  const timerHost = window as unknown as Record<string, unknown>
  timerHost.setTimeout = (handler: Handler | string, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return native.setTimeout(handler, delay, ...args)
    const id: number = native.setTimeout(
      (...values: unknown[]) => {
        timeouts.delete(id)
        handler(...values)
      },
      delay,
      ...args,
    )
    timeouts.add(id)
    return id
  }
  timerHost.setInterval = (handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = native.setInterval(handler, delay, ...args)
    intervals.add(id)
    return id
  }
  const clear = (id?: number) => {
    if (id === undefined) return
    timeouts.delete(id)
    intervals.delete(id)
    native.clearTimeout(id)
  }
  timerHost.clearTimeout = clear
  timerHost.clearInterval = clear
  window.__liveTimers = () => ({ timeouts: timeouts.size, intervals: intervals.size })
}

async function sample(page: Page, cdp: CDPSession, refreshes: number): Promise<Sample> {
  // twice, a frame apart: what the last frame still held goes with the second collection
  await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN
  const documentNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  // the fewest of a few readings: a timer that leaks stays, a short one in passing does not
  const readings: LiveTimers[] = []
  for (let reading = 0; reading < TIMER_READINGS; reading++) {
    if (reading > 0) await page.waitForTimeout(POLL_MS)
    readings.push(
      await page.evaluate(() => window.__liveTimers?.() ?? { timeouts: NaN, intervals: NaN }),
    )
  }
  const timers = {
    timeouts: Math.min(...readings.map((entry) => entry.timeouts)),
    intervals: Math.min(...readings.map((entry) => entry.intervals)),
  }
  return {
    refreshes,
    heapBytes: metric('JSHeapUsedSize'),
    rendererNodes: metric('Nodes'),
    documentNodes,
    listeners: metric('JSEventListeners'),
    ...timers,
  }
}

async function soak(browser: Browser, origin: string, soaked: SoakedPage): Promise<Sample[]> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await signInThroughPartner(page, origin)
    await page.addInitScript(countLiveTimers)
    let refreshes = 0
    let inFlight = 0
    page.on('request', (request) => {
      inFlight++
      if (soaked.refreshCall.test(new URL(request.url()).pathname)) refreshes++
    })
    page.on('requestfinished', () => inFlight--)
    page.on('requestfailed', () => inFlight--)
    // a fresh document, so that the timer count runs from its start
    await page.goto('about:blank')
    await page.goto(`${origin}/#/${soaked.route}`)
    await waitForTopRoute(page, soaked.route)
    if ((await page.evaluate(() => document.visibilityState)) !== 'visible') {
      throw new Error(`${soaked.title} is not visible, so it would not poll`)
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const samples: Sample[] = []
    const deadline = Date.now() + soaked.refreshes * soaked.periodMs * 2
    for (let due = SAMPLE_EVERY; due <= soaked.refreshes; due += SAMPLE_EVERY) {
      while (refreshes < due) {
        if (Date.now() > deadline) {
          throw new Error(`${soaked.title} stopped refreshing after ${refreshes} refreshes`)
        }
        await page.waitForTimeout(POLL_MS)
      }
      // between two refreshes: a call in flight holds a time-out timer of its own
      for (let waited = 0; inFlight > 0 && waited < QUIET_WAIT_MS; waited += POLL_MS) {
        await page.waitForTimeout(POLL_MS)
      }
      samples.push(await sample(page, cdp, refreshes))
    }
    return samples
  } finally {
    await context.close()
  }
}

/**
 * Growth from the end of the warm-up to the last sample along the least-squares line through the
 * samples between, relative to the line's value at the warm-up: a steady leak shows in full, a
 * single sample caught mid-collection does not decide.
 */
function trendGrowth(samples: Sample[], value: (row: Sample) => number): number {
  const xs = samples.map((row) => row.refreshes)
  const ys = samples.map(value)
  const mean = (list: number[]) => list.reduce((sum, item) => sum + item, 0) / list.length
  const [mx, my] = [mean(xs), mean(ys)]
  const spread = xs.reduce((sum, x) => sum + (x - mx) ** 2, 0)
  const slope =
    spread === 0 ? 0 : xs.reduce((sum, x, i) => sum + (x - mx) * (ys[i]! - my), 0) / spread
  const start = my + slope * (xs[0]! - mx)
  const rise = slope * (xs.at(-1)! - xs[0]!)
  return start === 0 ? (rise === 0 ? 0 : Infinity) : rise / start
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const percent = (share: number) => `${share >= 0 ? '+' : ''}${(share * 100).toFixed(1)} %`

function report(soaked: SoakedPage, samples: Sample[]) {
  console.log(
    `\n  ${soaked.title}, ${soaked.refreshes} refreshes every ${soaked.periodMs / 1000} s`,
  )
  console.log(
    '  refreshes  JS heap     renderer nodes  document nodes  listeners  timeouts  intervals',
  )
  for (const row of samples) {
    console.log(
      `  ${String(row.refreshes).padStart(9)}  ${mb(row.heapBytes).padStart(9)}  ` +
        `${String(row.rendererNodes).padStart(14)}  ${String(row.documentNodes).padStart(14)}  ` +
        `${String(row.listeners).padStart(9)}  ${String(row.timeouts).padStart(8)}  ` +
        `${String(row.intervals).padStart(9)}`,
    )
  }
  const after = samples.filter((row) => row.refreshes >= soaked.warmUp)
  const timers = (row: Sample) => row.timeouts + row.intervals
  const growths: [string, number][] = [
    ['JS heap', trendGrowth(after, (row) => row.heapBytes)],
    ['renderer nodes', trendGrowth(after, (row) => row.rendererNodes)],
    ['document nodes', trendGrowth(after, (row) => row.documentNodes)],
    ['live timers', trendGrowth(after, timers)],
  ]
  console.log(
    `  growth after warm-up (trend from refresh ${after[0]!.refreshes} to ${after.at(-1)!.refreshes}): ` +
      growths.map(([name, share]) => `${name} ${percent(share)}`).join(', '),
  )
  const met = growths.every(([, share]) => share <= GOAL_GROWTH)
  console.log(`  goal (each ≤ ${percent(GOAL_GROWTH)}): ${met ? 'met' : 'not met'}`)
}

async function soakBoth() {
  await buildTheApp()
  const service = await startAppService()
  const browser = await launchChromium()
  try {
    const results = await Promise.all(SOAKED.map((soaked) => soak(browser, service.url, soaked)))
    SOAKED.forEach((soaked, index) => report(soaked, results[index]!))
  } finally {
    await browser.close()
    await service.stop()
  }
}

export const soakBenchmark: Benchmark = {
  name: 'soak',
  description:
    'points page for 100 Market refreshes and award page for 60 refreshes, both at once, ' +
    'sampled every 10 refreshes',
  run: soakBoth,
}
