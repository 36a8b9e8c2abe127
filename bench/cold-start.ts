// Cold start of the shop on a slow phone: Chromium at 390 × 844 with the CPU slowed fourfold, the
// service on loopback, a fresh browser context (empty cache) per run, after one unmeasured run.
// Measures the time from navigation start until the first frame that shows a shop card with the
// launch screen gone, and the JavaScript fetched until then; checks that the shop fetches no
// chart, animation or market code at all.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { buildTheApp, startAppService } from '../scripts/app-service.ts'
import { launchChromium, phoneContext } from '../scripts/phone-browser.ts'
import type { Benchmark } from './benchmark.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
// How long the shop is left open after its first card, to catch what it fetches later.
const SETTLE_MS = 1500
const GOAL = { medianMs: 1000, entryGzipBytes: 120 * 1024 }
const DIST = fileURLToPath(new URL('../dist/', import.meta.url))

// Source folders whose code the shop must not fetch, by what they are.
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

interface Fetched {
  name: string
  startTime: number
  transferSize: number
}

interface Run {
  cardMs: number
  launchScreenGoneMs: number
  entryScripts: Fetched[]
  allScripts: Fetched[]
}

declare global {
  interface Window {
    __coldStart?: { cardMs?: number; launchScreenGoneMs?: number }
  }
}

/**
 * Runs in the page before its own scripts. After every frame it looks whether that frame showed a
 * shop card with the launch screen gone: a task posted from a frame's animation callback runs once
 * the frame has been drawn.
 */
function watchFirstCard() {
  const marks: NonNullable<Window['__coldStart']> = {}
  window.__coldStart = marks
  let launchScreenSeen = false
  const afterFrame = () => {
    const launchScreen = document.getElementById('launch-screen')
    launchScreenSeen ||= launchScreen !== null
    if (launchScreenSeen && !launchScreen) {
      marks.launchScreenGoneMs ??= performance.now()
      if (document.querySelector('.product-card')) {
        marks.cardMs = performance.now()
        return
      }
    }
    requestAnimationFrame(() => setTimeout(afterFrame))
  }
  requestAnimationFrame(() => setTimeout(afterFrame))
}

async function measureOnce(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(watchFirstCard)
    await page.goto(url)
    const cardMs = await (
      await page.waitForFunction(() => window.__coldStart?.cardMs, undefined, { timeout: 30_000 })
    ).jsonValue()
    await page.waitForTimeout(SETTLE_MS)
    const { launchScreenGoneMs, scripts } = await page.evaluate(() => ({
      launchScreenGoneMs: window.__coldStart?.launchScreenGoneMs ?? NaN,
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map(({ name, startTime, transferSize }) => ({ name, startTime, transferSize })),
    }))
    return {
      cardMs: cardMs!,
      launchScreenGoneMs,
      entryScripts: scripts.filter((script) => script.startTime <= cardMs!),
      allScripts: scripts,
    }
  } finally {
    await context.close()
  }
}

const builtFile = (address: string) => path.join(DIST, new URL(address).pathname)
const gzipSize = (address: string) => gzipSync(readFileSync(builtFile(address))).length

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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const fileName = (address: string) => path.basename(new URL(address).pathname)

function report(runs: Run[]) {
  for (const [index, run] of runs.entries()) {
    const gzip = run.entryScripts.reduce((sum, script) => sum + gzipSize(script.name), 0)
    const wire = run.entryScripts.reduce((sum, script) => sum + script.transferSize, 0)
    console.log(
      `  run ${index + 1}: first card ${run.cardMs.toFixed(0)} ms, launch screen gone ` +
        `${run.launchScreenGoneMs.toFixed(0)} ms, JS until the card ${run.entryScripts.length} ` +
        `files, ${kb(gzip)} gzip (${kb(wire)} on the wire)`,
    )
  }
  const [first] = runs
  console.log('  JS until the first card:')
  for (const script of first!.entryScripts) {
    console.log(`    ${fileName(script.name).padEnd(36)} ${kb(gzipSize(script.name)).padStart(9)}`)
  }
  const entryGzip = first!.entryScripts.reduce((sum, script) => sum + gzipSize(script.name), 0)
  const foreign = [...new Set(runs.flatMap((run) => run.allScripts.map((script) => script.name)))]
    .map((name) => ({ name, kinds: foreignCodeIn(name) }))
    .filter(({ kinds }) => kinds.length > 0)
  for (const { name, kinds } of foreign) {
    console.log(`  foreign code fetched by the shop: ${fileName(name)} (${kinds.join(', ')})`)
  }
  const cardMedian = median(runs.map((run) => run.cardMs))
  console.log(
    `  median first card ${cardMedian.toFixed(0)} ms (goal < ${GOAL.medianMs} ms), ` +
      `JS until the card ${kb(entryGzip)} gzip (goal < ${kb(GOAL.entryGzipBytes)}), ` +
      `foreign chunks ${foreign.length} (goal 0)`,
  )
  const met = cardMedian < GOAL.medianMs && entryGzip < GOAL.entryGzipBytes && foreign.length === 0
  console.log(`  goal ${met ? 'met' : 'not met'}`)
}

async function coldStart() {
  await buildTheApp({ sourceMaps: true })
  const service = await startAppService()
  const browser = await launchChromium()
  try {
    // the browser's own first start (its processes, the service's file cache) is not the app's
    await measureOnce(browser, `${service.url}/`)
    const runs: Run[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, `${service.url}/`))
    report(runs)
  } finally {
    await browser.close()
    await service.stop()
  }
}

export const coldStartBenchmark: Benchmark = {
  name: 'cold-start',
  description: `the shop's first card, ${RUNS} cold runs at 390 × 844 with the CPU ${CPU_SLOWDOWN}× slower`,
  run: coldStart,
}
