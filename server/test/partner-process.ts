import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { freePort } from './free-port.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const READY = /stand-in is running at (http:\/\/\S+)/
const START_TIMEOUT_MS = 60_000

export interface PartnerProcess {
  url: string
  stop(): Promise<void>
}

/**
 * `npm run partner` on a free loopback port, in a process group of its own so that npm and the
 * stand-in under it stop together.
 */
export async function startPartnerProcess(env: Record<string, string>): Promise<PartnerProcess> {
  const port = await freePort()
  const child = spawn('npm', ['run', '--silent', 'partner'], {
    cwd: ROOT,
    env: { ...process.env, PARTNER_PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const exited = once(child, 'exit')
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM')
    await exited
  }
  let output = ''
  let timer: NodeJS.Timeout | undefined
  try {
    const url = await Promise.race([
      new Promise<string>((resolve) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString()
          const match = READY.exec(output)
          if (match?.[1]) resolve(match[1])
        }
        child.stdout.on('data', read)
        child.stderr.on('data', read)
      }),
      exited.then(() => {
        throw new Error(`the partner stand-in ended before it was ready:\n${output}`)
      }),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('the stand-in did not start')), START_TIMEOUT_MS)
      }),
    ])
    return { url, stop }
  } catch (error) {
    await stop()
    throw error
  } finally {
    clearTimeout(timer)
  }
}
