// CPU time taken by processes, read from /proc (Linux): how much of the machine the load
// generators, the instances and PostgreSQL each took over a measured time.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

const TICKS_PER_SECOND = existsSync('/proc/self/stat')
  ? Number(execFileSync('getconf', ['CLK_TCK']).toString().trim())
  : 100

/** User and system CPU seconds a process has used so far; 0 once it has ended. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // "pid (name) state …": fields after the name's closing parenthesis, utime and stime 12th and 13th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
  } catch {
    return 0
  }
}

/** Starts counting for groups of processes; `cores` gives each group's CPU seconds per second. */
export function countCpu(groups: Record<string, number[]>) {
  const startedAt = Date.now()
  const start = new Map(
    Object.values(groups).flatMap((pids) => pids.map((pid) => [pid, cpuSeconds(pid)])),
  )
  return {
    cores(): Record<string, number> {
      const seconds = (Date.now() - startedAt) / 1000
      return Object.fromEntries(
        Object.entries(groups).map(([group, pids]) => {
          // a process that ended meanwhile has left /proc: it counts for nothing, not less than nothing
          const used = pids.reduce(
            (sum, pid) => sum + Math.max(0, cpuSeconds(pid) - start.get(pid)!),
            0,
          )
          return [group, used / seconds]
        }),
      )
    },
  }
}
