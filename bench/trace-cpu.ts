// CPU time of every thread of the page's renderer process, read from a Chromium trace: the main
// thread, the dedicated workers (which CPU throttling does not reach) and the compositor's.
import type { Browser, Page } from 'playwright-core'

interface TraceEvent {
  ph: string
  name: string
  pid: number
  tid: number
  ts?: number
  dur?: number
  tdur?: number
  args?: { name?: string }
}

export interface ThreadCpu {
  main: number
  workers: number
  other: number
  total: number
}

const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']

/** Thread CPU ms per thread group of the busiest renderer, from trace events. */
export function threadCpuOf(events: TraceEvent[]): ThreadCpu {
  const names = new Map<string, string>()
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? '')
    }
  }
  // per thread, top-level tasks only: a task inside another of the same thread counts once
  const perThread = new Map<string, number>()
  const lastEnd = new Map<string, number>()
  const tasks = events
    .filter((event) => event.ph === 'X' && TASKS.has(event.name))
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0))
  for (const task of tasks) {
    const thread = `${task.pid}:${task.tid}`
    const start = task.ts ?? 0
    if (start < (lastEnd.get(thread) ?? -Infinity)) continue
    lastEnd.set(thread, start + (task.dur ?? 0))
    perThread.set(thread, (perThread.get(thread) ?? 0) + (task.tdur ?? task.dur ?? 0) / 1000)
  }
  const busiestRenderer = [...perThread]
    .filter(([thread]) => names.get(thread) === 'CrRendererMain')
    .sort((a, b) => b[1] - a[1])[0]?.[0]
  const pid = busiestRenderer?.split(':')[0]
  const cpu: ThreadCpu = { main: 0, workers: 0, other: 0, total: 0 }
  for (const [thread, ms] of perThread) {
    if (thread.split(':')[0] !== pid) continue
    const name = names.get(thread) ?? ''
    if (name === 'CrRendererMain') cpu.main += ms
    else if (/worker/i.test(name) && !/Compositor|Tile/i.test(name)) cpu.workers += ms
    else cpu.other += ms
    cpu.total += ms
  }
  return cpu
}

/** Traces the browser while `during` runs and gives the page's renderer's thread CPU. */
export async function traceThreadCpu(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<ThreadCpu> {
  await browser.startTracing(page, { categories: CATEGORIES })
  let trace: Buffer | undefined
  try {
    await during()
  } finally {
    trace = await browser.stopTracing()
  }
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] }
  return threadCpuOf(parsed.traceEvents ?? [])
}
