/**
 * Runs `work` once after `firstAfterMs`, then every `everyMs`, one run at a time; `stop()` ends
 * the timers and waits for a run in progress. The timers keep no process alive.
 */
export function startRepeatingJob(
  work: () => Promise<unknown>,
  firstAfterMs: number,
  everyMs: number,
) {
  let running: Promise<unknown> = Promise.resolve()
  const run = () => {
    running = running.then(work)
  }
  const first = setTimeout(run, firstAfterMs)
  const timer = setInterval(run, everyMs)
  first.unref()
  timer.unref()
  return {
    async stop() {
      clearTimeout(first)
      clearInterval(timer)
      await running
    },
  }
}
