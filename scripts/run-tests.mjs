// Runs every check and test runner in turn and prints one summary line over all of them.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname } from 'node:path'

const reports = new URL('../.reports/', import.meta.url)
// Old reports go first: a runner that dies before writing would otherwise have the last run's
// counts read as its own.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`)
  // Blocks until the command ends, so steps never overlap. The status is null when the command
  // cannot start or a signal kills it, which also counts as failure.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function readCounts(file, passedKey, failedKey) {
  try {
    const report = JSON.parse(readFileSync(new URL(file, reports), 'utf8'))
    // The key functions run inside the try, so a report without the expected fields counts as one
    // failure, just like a missing file.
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
      // Resolves only once the probe server has closed, leaving the port free for the browser
      // tests to bind.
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

// The server tests once more on Node 24, services started by them included: the binary comes
// from the registry's `node` package, which npx keeps in its cache after the first run.
const node24 = spawnSync('npx', ['-y', 'node@24', '-p', 'process.execPath'], { encoding: 'utf8' })
const node24Path = node24.status === 0 ? node24.stdout.trim() : ''
const node24Started = Date.now()
const node24Ok =
  node24Path !== '' &&
  run(
    'server tests on Node 24',
    node24Path,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      '--project',
      'server',
      '--reporter=dot',
      '--reporter=json',
      `--outputFile=${new URL('vitest-node24.json', reports).pathname}`,
    ],
    // npm and node started by the tests are Node 24's too
    { PATH: `${dirname(node24Path)}:${process.env.PATH}` },
  )
if (node24Path === '') console.log(`Node 24 not found: ${node24.stderr.trim()}`)
console.log(`(Node 24 step: ${Math.round((Date.now() - node24Started) / 1000)} s)`)
steps.push(['node 24', node24Ok])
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
const onNode24 = readCounts(
  'vitest-node24.json',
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
const passed = vitest.passed + onNode24.passed + browser.passed
const counted = vitest.failed + onNode24.failed + browser.failed
const failed = counted + (failedSteps.length && !counted ? 1 : 0)

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
console.log(`tests: ${passed} passed, ${failed} failed`)
process.exit(failedSteps.length ? 1 : 0)
