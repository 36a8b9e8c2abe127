import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, readdirSync } from 'node:fs'
import { open, readFile, rename, writeFile } from 'node:fs/promises'
import { PGlite } from '@electric-sql/pglite'

export class BackupError extends Error {}

const GZIP = Buffer.from([0x1f, 0x8b])
const PG_DUMP = Buffer.from('PGDMP')

async function startsWith(file: string, magic: Buffer): Promise<boolean> {
  const handle = await open(file, 'r').catch(() => {
    throw new BackupError(`cannot read ${file}`)
  })
  try {
    const head = Buffer.alloc(magic.length)
    await handle.read(head, 0, magic.length, 0)
    return head.equals(magic)
  } finally {
    await handle.close()
  }
}

/** The embedded database's folder as one gzipped archive; the database must not be open. */
export async function backupEmbedded(folder: string, out: string): Promise<void> {
  if (!existsSync(folder) || readdirSync(folder).length === 0) {
    throw new BackupError(`no embedded database in ${folder}`)
  }
  const db = await PGlite.create(folder)
  try {
    const archive = await db.dumpDataDir('gzip')
    await writeFile(out, Buffer.from(await archive.arrayBuffer()))
  } finally {
    await db.close()
  }
}

/**
 * Puts an archive of `backupEmbedded` in place as the embedded database. A folder that holds a
 * database already is kept beside it, renamed, and only when `replace` is given.
 */
export async function restoreEmbedded(
  file: string,
  folder: string,
  { replace = false, now = new Date() } = {},
): Promise<string | null> {
  if (!(await startsWith(file, GZIP))) {
    throw new BackupError(`${file} is not a backup of the embedded database`)
  }
  let keptAs: string | null = null
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    if (!replace) {
      throw new BackupError(
        `${folder} holds a database already: pass --replace to keep it aside and restore in its place`,
      )
    }
    keptAs = `${folder}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    await rename(folder, keptAs)
  }
  const archive = new Blob([await readFile(file)])
  const db = await PGlite.create({ dataDir: folder, loadDataDir: archive })
  await db.query('SELECT 1')
  await db.close()
  return keptAs
}

/** The connection settings of a database address as libpq's variables, off the command line. */
export function libpqEnvironment(databaseUrl: string): Record<string, string> {
  const url = new URL(databaseUrl)
  const env: Record<string, string> = {
    PGHOST: url.hostname,
    PGPORT: url.port || '5432',
    PGDATABASE: decodeURIComponent(url.pathname.slice(1)),
  }
  if (url.username) env.PGUSER = decodeURIComponent(url.username)
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password)
  const sslmode = url.searchParams.get('sslmode')
  if (sslmode) env.PGSSLMODE = sslmode
  return env
}

async function runTool(tool: string, args: string[], databaseUrl: string): Promise<void> {
  const child = spawn(tool, args, {
    env: { ...process.env, ...libpqEnvironment(databaseUrl) },
    stdio: ['ignore', 'inherit', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const failed = once(child, 'error').then(([error]) => error as NodeJS.ErrnoException)
  const exited = once(child, 'exit').then(([code]) => code as number | null)
  const outcome = await Promise.race([failed, exited])
  if (outcome instanceof Error) {
    throw new BackupError(
      outcome.code === 'ENOENT'
        ? `${tool} is not installed: install the PostgreSQL client tools of the server's version`
        : `${tool} could not run: ${outcome.message}`,
    )
  }
  if (outcome !== 0) {
    throw new BackupError(
      `${tool} failed: ${errors.trim().split('\n').at(-1) ?? `exit ${outcome}`}`,
    )
  }
}

/** The shared database through pg_dump, in its custom format; the service may keep running. */
export async function backupPostgres(databaseUrl: string, out: string): Promise<void> {
  await runTool('pg_dump', ['--format=custom', '--no-owner', `--file=${out}`], databaseUrl)
}

/** Restores a pg_dump archive over the shared database, dropping what the archive holds first. */
export async function restorePostgres(databaseUrl: string, file: string): Promise<void> {
  if (!(await startsWith(file, PG_DUMP))) {
    throw new BackupError(
      `${file} is not a backup of a PostgreSQL database (pg_dump's custom format)`,
    )
  }
  await runTool(
    'pg_restore',
    [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--single-transaction',
      `--dbname=${libpqEnvironment(databaseUrl).PGDATABASE}`,
      file,
    ],
    databaseUrl,
  )
}
