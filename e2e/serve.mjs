// Starts the real service over a fresh embedded database for the browser tests, serving the built app.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Without the built app every page is a 404, and Playwright would wait out its whole start time.
if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
  console.error(
    'The browser tests serve the built app: run `npm run build` first (`npm test` does).',
  )
  process.exit(1)
}

const dataDir = mkdtempSync(join(tmpdir(), 'korvu-e2e-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: process.env.E2E_PORT ?? '4178',
    DATA_DIR: dataDir,
    // the whole browser run signs in from one address
    RATE_LIMIT_FACTOR: '20',
    // the demo users' play would move the balances the tests read
    PARTNER_PLAY: 'off',
  },
})
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code ?? 0)
})
