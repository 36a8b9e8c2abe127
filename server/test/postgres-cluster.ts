import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { freePort } from './free-port.ts'

/** A throwaway PostgreSQL server on a free loopback port, for tests and benchmarks. */
export interface PostgresCluster {
  /** The maintenance database; `createDatabase` gives one of its own. */
  url: string
  createDatabase(name: string): Promise<string>
  /** Stops the server, keeping its data, so it can be started again on the same port. */
  stop(): void
  start(): void
  /** Stops the server and deletes its data. */
  remove(): void
}

function findBinaries(): string {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .find((dir) => dir && existsSync(path.join(dir, 'initdb')))
  if (onPath) return onPath
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  const found = versions
    .map((version) => path.join(root, version, 'bin'))
    .find((dir) => existsSync(path.join(dir, 'initdb')))
  if (!found) {
    throw new Error(
      'PostgreSQL binaries (initdb, pg_ctl) not found on PATH or in /usr/lib/postgresql/*/bin: ' +
        'install postgresql (apt-get install -y postgresql) to run the PostgreSQL suite',
    )
  }
  return found
}

export async function startPostgresCluster(maxConnections = 200): Promise<PostgresCluster> {
  const bin = findBinaries()
  const dir = mkdtempSync(path.join(tmpdir(), 'korvu-pg-'))
  const asRoot = process.getuid?.() === 0
  // initdb refuses to run as root, so the cluster then belongs to the postgres system user.
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
    chownSync(dir, uid, gid)
  }
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool)
    if (asRoot)
      execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
    else execFileSync(command, args, { stdio: 'pipe' })
  }
  const dataDir = path.join(dir, 'data')
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    'app',
    '--auth=trust',
    '--no-sync',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ])
  const port = await freePort()
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=${maxConnections}`
  let running = false
  const start = () => {
    run('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start'])
    running = true
  }
  const stop = () => {
    if (!running) return
    run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
    running = false
  }
  start()
  const url = `postgres://app@127.0.0.1:${port}/postgres`

  return {
    url,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`)
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      try {
        await admin.query(`CREATE DATABASE ${name}`)
      } finally {
        await admin.end()
      }
      return `postgres://app@127.0.0.1:${port}/${name}`
    },
    stop,
    start,
    remove() {
      try {
        stop()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
