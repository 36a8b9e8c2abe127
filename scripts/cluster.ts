// Two service instances on one PostgreSQL database, for development: `npm run cluster`.
// Uses DATABASE_URL when set, otherwise starts a throwaway PostgreSQL server (removed on exit).
// The instances listen on PORT and PORT + 1 (default 8080, 8081), each with a data folder of its
// own, so nothing but the database is shared. Ctrl-C stops both, then the throwaway server.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PORT } from '../server/config/defaults.ts'
import { startPostgresCluster, type PostgresCluster } from '../server/test/postgres-cluster.ts'

const ROOT = fileURLToPath(new URL('../', import.meta.url))
const INSTANCES = 2
const READY = /is running at (http:\/\/\S+)/

/**
 * `||` makes an empty PORT count as unset. The conversion to a number matters for `basePort +
 * index`: 8080 + 1 is 8081, while a string would give "80801".
 */
const basePort = Number(process.env.PORT || DEFAULT_PORT)
let cluster: PostgresCluster | undefined
let databaseUrl = process.env.DATABASE_URL
// `cluster` stays undefined when a database was given, and that decides later whether there is a
// server to remove and which source the ready message names.
if (!databaseUrl) {
  cluster = await startPostgresCluster(100)
  databaseUrl = await cluster.createDatabase('korvu')
}
const scratch = await mkdtemp(path.join(tmpdir(), 'korvu-cluster-'))

function startInstance(index: number): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(basePort + index),
      DATA_DIR: path.join(scratch, `instance-${index + 1}`),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Settles once: the first ready line resolves it, and the reject on a later exit then changes
  // nothing. Both streams keep being read after that, so the log goes on and a full pipe can't
  // block the instance.
  const ready = new Promise<string>((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        console.log(`[${index + 1}] ${line}`)
        const match = READY.exec(line)
        if (match?.[1]) resolve(match[1])
      })
    }
    child.once('exit', (code, signal) =>
      reject(new Error(`instance ${index + 1} ended (${signal ?? code}) before it was ready`)),
    )
  })
  return { child, ready }
}

const instances = Array.from({ length: INSTANCES }, (_, index) => startInstance(index))

let stopping = false
async function stop(code: number) {
  // The first call sets the exit code. Once both instances are up, stopping them fires their exit
  // listeners, which call stop(1); without this flag a Ctrl-C could end with 1 instead of 0.
  if (stopping) return
  stopping = true
  await Promise.all(
    instances.map(({ child }) => {
      // An instance that has already ended emits no second exit event, so waiting for one would
      // hang the shutdown.
      if (child.exitCode !== null || child.signalCode !== null) return undefined
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      return exited
    }),
  )
  cluster?.remove()
  await rm(scratch, { recursive: true, force: true })
  process.exit(code)
}
process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

try {
  const addresses = await Promise.all(instances.map((instance) => instance.ready))
  console.log(
    `\nTwo instances on one PostgreSQL database (${cluster ? 'throwaway' : 'DATABASE_URL'}):`,
  )
  addresses.forEach((address, index) => console.log(`  instance ${index + 1}: ${address}`))
  console.log('Ctrl-C stops both.')
  // Added only when both are ready; before that, an early exit rejects `ready` and ends in the
  // catch below.
  for (const { child } of instances) child.once('exit', () => void stop(1))
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  await stop(1)
}
