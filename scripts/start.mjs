// npm start: builds the app, then runs the service with the embedded database and demo accounts.
// SIGINT and SIGTERM reach the service, which finishes its requests and closes the database.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../', import.meta.url))
let child = null
let stopping = null

function run(args, env = process.env) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env })
    child.on('exit', (code, signal) => {
      child = null
      resolve(signal ? 128 : (code ?? 1))
    })
  })
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = signal
    child?.kill(signal)
  })
}

// the build is the shipped one whatever mode the service runs in
const { NODE_ENV: _mode, ...buildEnv } = process.env
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))
const built = await run([vite, 'build'], buildEnv)
if (built !== 0 || stopping) process.exit(stopping ? 1 : built)
process.exit(await run(['--import', 'tsx', 'server/main.ts']))
