import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const READY = /is running at (http:\/\/\S+)/
const START_TIMEOUT_MS = 120_000
const KEPT_OUTPUT = 64 * 1024

/** The real service (`server/main.ts`) as its own process on a free loopback port. */
export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** The last 64 KB it wrote, for failure messages. */
  output(): string
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<number | NodeJS.Signals | null>
  kill(signal?: NodeJS.Signals): Promise<number | NodeJS.Signals | null>
}

/** The service itself, as `npm run serve` starts it. */
export const SERVICE_COMMAND = [process.execPath, '--import', 'tsx', 'server/main.ts']

// Another command (npm) is a process group of its own, so a SIGKILL at the end reaches the
// service below it too.
function spawnService(env: Record<string, string>, port: number, command: string[]) {
  return spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: command !== SERVICE_COMMAND,
  })
}

/**
 * Runs the service's command to its end, for starts that are refused: its exit code and all it
 * wrote.
 */
export async function runUntilExit(
  env: Record<string, string>,
  command = SERVICE_COMMAND,
): Promise<{ code: number | null; output: string }> {
  const child = spawnService(env, Number(env.PORT ?? (await freePort())), command)
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const [code] = (await once(child, 'exit')) as [number | null]
  return { code, output }
}

/**
 * Starts the service with the given settings (DATA_DIR, DATABASE_URL, NODE_ENV, …) and resolves
 * once it prints its address; rejects with its output when it exits first. `command` starts it
 * another way, `npm run serve` for one.
 */
export async function startService(
  env: Record<string, string>,
  command = SERVICE_COMMAND,
): Promise<ServiceProcess> {
  const port = await freePort()
  const child = spawnService(env, port, command)
  let output = ''
  let started = false
  const exited = once(child, 'exit').then(([code, signal]) => (signal ?? code) as number | null)
  const ready = new Promise<string>((resolve) => {
    const read = (chunk: Buffer) => {
      // a service under load logs a line a request: only the latest part is kept
      output = (output + chunk.toString()).slice(-KEPT_OUTPUT)
      if (started) return
      const match = READY.exec(output)
      if (match?.[1]) {
        started = true
        resolve(match[1])
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
  })
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('the service did not start in time')),
      START_TIMEOUT_MS,
    )
  })
  try {
    const url = await Promise.race([
      ready,
      exited.then((how) => {
        throw new Error(`the service ended (${String(how)}) before it was ready:\n${output}`)
      }),
      timeout,
    ])
    return {
      url,
      child,
      output: () => output,
      exited,
      async kill(signal = 'SIGTERM') {
        if (signal === 'SIGKILL' && command !== SERVICE_COMMAND && child.pid !== undefined) {
          try {
            process.kill(-child.pid, signal)
          } catch {
            // the group has ended already
          }
        }
        if (child.exitCode === null && child.signalCode === null) child.kill(signal)
        return exited
      },
    }
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  } finally {
    clearTimeout(timer)
  }
}
