/*
 * Starts a separate copy of the server as a child process on a free port with its own temporary
 * data folder, waits until it answers, and returns its address with a stop function that ends the
 * process and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../../server/test/free-port'

export interface RunningService {
  url: string
  stop(): Promise<void>
}

/** A second service of our own for tests that need other settings (e.g. short token lifetimes). */
export async function startService(env: Record<string, string>): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'korvu-e2e-extra-'))
  // The caller's settings are spread last, so they win over the ones listed before them.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PARTNER_PLAY: 'off',
      ...env,
    },
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(`${url}/`)).ok) break
    } catch {
      // not listening yet
    }
    // Stops waiting after 60 s, or at once when the child has exited with a code.
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('service did not start')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // Subscribed before the signal goes out, and the folder is removed only after the process
        // has ended.
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}
