// Runs every check and test runner in turn and prints one summary line over all of them.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'

const reports = new URL('../.reports/', import.meta.url)
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function readCounts(file, passedKey, failedKey) {
  try {
    const report = JSON.parse(readFileSync(new URL(file, reports), 'utf8'))
    return { passed: passedKey(report), failed: failedKey(report) }
  } catch {
    return { passed: 0, failed: 1 }
  }
}

// A port the system hands out, so two runs on one machine do not collide.
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const steps = []
steps.push(['typecheck', run('typecheck', 'npm', ['run', '--silent', 'typecheck'])])
steps.push(['lint', run('lint', 'npm', ['run', '--silent', 'lint'])])
const unitOk = run('unit and route tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${new URL('vitest.json', reports).pathname}`,
])
steps.push(['vitest', unitOk])
// the browser tests stand a routed origin in for a site the web view may frame
const buildOk = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], {
  WEBVIEW_ORIGINS: 'http://127.0.0.1:9',
})
steps.push(['build', buildOk])
const browserOk =
  buildOk &&
  run('browser tests', 'npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: new URL('playwright.json', reports).pathname,
    E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
  })
steps.push(['playwright', browserOk])

const vitest = readCounts(
  'vitest.json',
  (r) => r.numPassedTests,
  (r) => r.numFailedTests,
)
const browser = buildOk
  ? readCounts(
      'playwright.json',
      (r) => r.stats.expected + r.stats.flaky,
      (r) => r.stats.unexpected,
    )
  : { passed: 0, failed: 1 }
const failedSteps = steps.filter(([, ok]) => !ok).map(([name]) => name)
const passed = vitest.passed + browser.passed
const failed =
  vitest.failed + browser.failed + (failedSteps.length && !vitest.failed && !browser.failed ? 1 : 0)

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
console.log(`tests: ${passed} passed, ${failed} failed`)
process.exit(failedSteps.length ? 1 : 0)
