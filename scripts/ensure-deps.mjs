// Installs the dependencies on a fresh clone, so `npm start`, `npm test` and `npm run bench` need no step before them.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

if (!existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))) {
  const lock = existsSync(new URL('../package-lock.json', import.meta.url))
  const result = spawnSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    cwd: new URL('..', import.meta.url),
  })
  process.exit(result.status ?? 1)
}
