import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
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
  /** SIGSTOP to the server and every backend: connections stay open and nothing answers. */
  freeze(): void
  /** SIGCONT to the processes `freeze` stopped. */
  thaw(): void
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

/** The process and its descendants, read from /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // "pid (name) state ppid …"; the name may hold spaces, so read after its last ')'.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // ended meanwhile
    }
  }
  const tree = [root]
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid)
  }
  return tree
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
  let frozen: number[] = []
  const thaw = () => {
    for (const pid of frozen) process.kill(pid, 'SIGCONT')
    frozen = []
  }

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
    freeze() {
      const postmaster = Number(
        readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
      )
      frozen = processTree(postmaster)
      for (const pid of frozen) process.kill(pid, 'SIGSTOP')
    },
    thaw,
    remove() {
      thaw()
      try {
        stop()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
