// Cold start of the shop on a slow phone: Chromium at 390 × 844 with the CPU slowed fourfold, the
// service as `npm start` runs it on loopback, a fresh browser context (empty cache) per run, after
// one unmeasured run. Measures the time from navigation start until the first frame that shows a
// shop card with no launch screen over it, and the JavaScript the browser received until then and
// until the load event; checks that the shop's own load fetches no chart, animation or market
// code, and shows what it fetches ahead for the market once it has gone idle.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { buildTheApp, startAppService } from '../scripts/app-service.ts'
import { launchChromium, phoneContext } from '../scripts/phone-browser.ts'
import type { Benchmark, Figure } from './benchmark.ts'
import { kb, median, networkQuiet, phoneTab, sumBytes, type Received } from './phone-network.ts'

const RUNS = 5
const BAR = { cardMs: 450, wholeLoadBytes: 80 * 1024 }
const GOAL = { cardMs: 300, wholeLoadBytes: 50 * 1024 }
const CARD_TIMEOUT_MS = 30_000
const DIST = fileURLToPath(new URL('../dist/', import.meta.url))

// Source folders whose code the shop's own load must not fetch, by what they are.
const FOREIGN_CODE: [kind: string, pattern: RegExp][] = [
  ['chart', /node_modules\/(echarts|zrender)\/|app\/(platform|components)\/chart\//],
  [
    'animation',
    /node_modules\/lottie-web\/|app\/static\/animation\/|app\/platform\/vector-animation\//,
  ],
  [
    'market',
    /app\/pages\/integral\/|app\/pages\/index\.vue|app\/pages\/market-home\/|app\/api\/market\.ts/,
  ],
]

interface Run {
  cardMs: number
  /** Scripts received until the first card. */
  untilCard: Received[]
  /** Scripts requested until the load event: the shop's own load. */
  wholeLoad: Received[]
  /** Scripts requested after the load event: what is fetched ahead once the shop is idle. */
  afterIdle: Received[]
  stylesUntilLoad: Received[]
}

declare global {
  interface Window {
    __firstCardMs?: number
  }
}

/**
 * Runs in the page before its own scripts. After every frame it looks whether that frame showed a
 * shop card with no launch screen over it (a launch screen that is hidden or already gone counts
 * as none): a task posted from a frame's animation callback runs once the frame has been drawn.
 */
function watchFirstCard() {
  const afterFrame = () => {
    const launchScreen = document.getElementById('launch-screen')
    const covered = launchScreen !== null && !launchScreen.hidden
    if (!covered && document.querySelector('.product-card')) {
      window.__firstCardMs = performance.now()
      return
    }
    requestAnimationFrame(() => setTimeout(afterFrame))
  }
  requestAnimationFrame(() => setTimeout(afterFrame))
}

async function measureOnce(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser)
  try {
    const tab = await phoneTab(context)
    await tab.page.addInitScript(watchFirstCard)
    await tab.page.goto(url, { waitUntil: 'load' })
    const cardMs = await tab.page
      .waitForFunction(() => window.__firstCardMs, undefined, { timeout: CARD_TIMEOUT_MS })
      .then((handle) => handle.jsonValue() as Promise<number>)
    // what the shop fetches once idle comes after the load event and an idle moment
    await networkQuiet(tab, 1500, 20_000)
    const start = tab.navigationStartedAt()!
    const loaded = tab.loadedAt()!
    const scripts = tab.received.filter((item) => item.type === 'Script')
    return {
      cardMs,
      untilCard: scripts.filter((item) => item.finishedAt - start <= cardMs / 1000),
      wholeLoad: scripts.filter((item) => item.requestedAt <= loaded),
      afterIdle: scripts.filter((item) => item.requestedAt > loaded),
      stylesUntilLoad: tab.received.filter(
        (item) => item.type === 'Stylesheet' && item.requestedAt <= loaded,
      ),
    }
  } finally {
    await context.close()
  }
}

const builtFile = (address: string) => path.join(DIST, new URL(address).pathname)
const fileName = (address: string) => path.basename(new URL(address).pathname)

/** What kinds of foreign code a built chunk holds, read from its hidden source map. */
function foreignCodeIn(address: string): string[] {
  const map = `${builtFile(address)}.map`
  if (!existsSync(map)) return []
  const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }
  const modules = sources.map((source) => path.resolve(path.dirname(map), source))
  return FOREIGN_CODE.filter(([, pattern]) => modules.some((module) => pattern.test(module))).map(
    ([kind]) => kind,
  )
}

function report(runs: Run[]): Figure[] {
  for (const [index, run] of runs.entries()) {
    console.log(
      `  run ${index + 1}: first card ${run.cardMs.toFixed(0)} ms; JS received until the card ` +
        `${run.untilCard.length} files ${kb(sumBytes(run.untilCard))}, until the load event ` +
        `${run.wholeLoad.length} files ${kb(sumBytes(run.wholeLoad))}, after idle ` +
        `${run.afterIdle.length} files ${kb(sumBytes(run.afterIdle))}`,
    )
  }
  const [first] = runs as [Run]
  console.log('  JS of the shop until the load event (bytes on the wire):')
  for (const script of first.wholeLoad) {
    console.log(`    ${fileName(script.url).padEnd(40)} ${kb(script.bytes).padStart(9)}`)
  }
  const foreignBeforeIdle = [...new Set(runs.flatMap((run) => run.wholeLoad.map((s) => s.url)))]
    .map((url) => ({ url, kinds: foreignCodeIn(url) }))
    .filter(({ kinds }) => kinds.length > 0)
  for (const { url, kinds } of foreignBeforeIdle) {
    console.log(`  foreign code in the shop's own load: ${fileName(url)} (${kinds.join(', ')})`)
  }
  const prefetchedKinds = [
    ...new Set(first.afterIdle.flatMap((script) => foreignCodeIn(script.url))),
  ]
  const cardMedian = median(runs.map((run) => run.cardMs))
  const untilCard = median(runs.map((run) => sumBytes(run.untilCard)))
  const wholeLoad = median(runs.map((run) => sumBytes(run.wholeLoad)))
  const afterIdle = median(runs.map((run) => sumBytes(run.afterIdle)))
  const styles = median(runs.map((run) => sumBytes(run.stylesUntilLoad)))
  return [
    {
      figure: `shop: navigation to first card, ${RUNS} cold runs, 4× CPU, median`,
      bar: `≤ ${BAR.cardMs} ms (goal ≤ ${GOAL.cardMs})`,
      value: `${cardMedian.toFixed(0)} ms`,
      pass: cardMedian <= BAR.cardMs,
    },
    { figure: 'shop: JS on the wire until the first card', bar: '', value: kb(untilCard) },
    {
      figure: 'shop: JS on the wire, whole load (until the load event)',
      bar: `≤ ${kb(BAR.wholeLoadBytes)} (goal ≤ ${kb(GOAL.wholeLoadBytes)})`,
      value: kb(wholeLoad),
      pass: wholeLoad <= BAR.wholeLoadBytes,
    },
    { figure: 'shop: CSS on the wire until the load event', bar: '', value: kb(styles) },
    {
      figure: 'shop: chart, animation or market code in its own load',
      bar: '0 files',
      value: `${foreignBeforeIdle.length} files`,
      pass: foreignBeforeIdle.length === 0,
    },
    {
      figure: 'shop: JS fetched ahead once idle (market pages)',
      bar: '',
      value: `${kb(afterIdle)} (${prefetchedKinds.join(', ') || 'nothing'})`,
    },
  ]
}

async function coldStart(): Promise<Figure[]> {
  await buildTheApp({ sourceMaps: true })
  const service = await startAppService()
  const browser = await launchChromium()
  try {
    // the browser's own first start (its processes, the service's file cache) is not the app's
    await measureOnce(browser, `${service.url}/`)
    const runs: Run[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, `${service.url}/`))
    return report(runs)
  } finally {
    await browser.close()
    await service.stop()
  }
}

export const coldStartBenchmark: Benchmark = {
  name: 'cold-start',
  description: `the shop's first card, ${RUNS} cold runs at 390 × 844 with the CPU 4× slower`,
  run: coldStart,
}
