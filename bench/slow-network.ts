// The shop's largest contentful paint as Chromium reports it, on Lighthouse's slow 4G (150 ms
// round trip, 1.6 Mbps down) with the CPU slowed fourfold, in a fresh context (empty cache) per run.
import type { Browser } from 'playwright-core'
import { buildTheApp, startAppService } from '../scripts/app-service.ts'
import { launchChromium, phoneContext } from '../scripts/phone-browser.ts'
import type { Benchmark, Figure } from './benchmark.ts'
import { kb, median, networkQuiet, phoneTab, SLOW_4G, sumBytes } from './phone-network.ts'

/**
 * Only BAR_MS decides pass or fail; GOAL_MS just appears in the printed bar. With runs of 1200,
 * 1900 and 1300 ms the median is 1300 ms, which passes although it misses the goal.
 */
const RUNS = 3
const BAR_MS = 1500
const GOAL_MS = 1000

interface Run {
  lcpMs: number
  element: string
  bytesUntilLoad: number
}

declare global {
  interface Window {
    __lcp?: { ms: number; element: string }
  }
}

/** Runs in the page before its own scripts: keeps the latest largest-contentful-paint entry. */
function watchLargestPaint() {
  // Chromium adds an entry each time a larger element is painted, so the last one of the latest
  // batch is the standing result and overwrites the earlier one. The buffered option also hands
  // over entries made before observe was called.
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null }
    // The element is null once it has left the document, hence the '(gone)' label; the time is
    // still kept.
    const element = last.element
    window.__lcp = {
      ms: last.startTime,
      element: element ? `${element.tagName.toLowerCase()}.${element.className}` : '(gone)',
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function measureOnce(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser)
  try {
    const tab = await phoneTab(context, { network: SLOW_4G })
    await tab.page.addInitScript(watchLargestPaint)
    await tab.page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    // Content that arrives after the load event can still paint something larger, so the entry is
    // read only after this wait.
    await networkQuiet(tab, 1000, 30_000)
    const lcp = await tab.page.evaluate(() => window.__lcp)
    if (!lcp) throw new Error('Chromium reported no largest contentful paint')
    // Responses are chosen by when their request began, not when it ended: with load at 900 ms,
    // one requested at 850 counts and one requested at 950 does not.
    const loaded = tab.loadedAt()!
    return {
      lcpMs: lcp.ms,
      element: lcp.element,
      bytesUntilLoad: sumBytes(tab.received.filter((item) => item.requestedAt <= loaded)),
    }
  } finally {
    await context.close()
  }
}

async function slowNetwork(): Promise<Figure[]> {
  await buildTheApp()
  const service = await startAppService()
  const browser = await launchChromium()
  try {
    // This run's result is dropped, which keeps first-visit costs of the new service and browser
    // out of the median.
    await measureOnce(browser, `${service.url}/`)
    const runs: Run[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, `${service.url}/`))
    for (const [index, run] of runs.entries()) {
      console.log(
        `  run ${index + 1}: largest contentful paint ${run.lcpMs.toFixed(0)} ms on ` +
          `${run.element}; ${kb(run.bytesUntilLoad)} received until the load event`,
      )
    }
    const lcp = median(runs.map((run) => run.lcpMs))
    return [
      {
        figure: `shop: largest contentful paint, slow 4G, 4× CPU, median of ${RUNS}`,
        bar: `≤ ${BAR_MS} ms (goal ≤ ${GOAL_MS})`,
        value: `${lcp.toFixed(0)} ms`,
        pass: lcp <= BAR_MS,
      },
    ]
  } finally {
    await browser.close()
    await service.stop()
  }
}

export const slowNetworkBenchmark: Benchmark = {
  name: 'slow-network',
  description: `the shop's largest contentful paint, ${RUNS} cold runs on slow 4G with the CPU 4× slower`,
  run: slowNetwork,
}
