import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, readdirSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { openTestDatabase } from '../test/database.ts'
import { migrate } from './migrate.ts'
import { openPglite } from './pglite.ts'
import type { Database } from './types.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm'

let scratch: string
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'korvu-backup-'))
})
afterAll(() => rm(scratch, { recursive: true, force: true }))

/** `npm run <script> -- …args` with the given settings: its exit code and what it wrote. */
async function npmRun(script: string, args: string[], env: Record<string, string>) {
  const child = spawn(NPM, ['run', '--silent', script, '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const [code] = (await once(child, 'exit')) as [number | null]
  return { code, output: output.trim() }
}

async function nicknames(db: Database): Promise<string[]> {
  const { rows } = await db.query<{ nickname: string }>('SELECT nickname FROM users ORDER BY id')
  return rows.map((row) => row.nickname)
}

async function addUser(db: Database, nickname: string) {
  await db.query('INSERT INTO users (user_code, nickname) VALUES ($1, $1)', [nickname])
}

// once, in the embedded database's run
describe.skipIf(inject('postgresUrl') !== undefined)(
  'backing up and restoring the embedded database',
  () => {
    let dataDir: string
    let backup: string
    const withEmbedded = async <T>(folder: string, work: (db: Database) => Promise<T>) => {
      const db = await openPglite(path.join(folder, 'pgdata'))
      try {
        return await work(db)
      } finally {
        await db.close()
      }
    }

    beforeAll(async () => {
      dataDir = await mkdtemp(path.join(scratch, 'embedded-'))
      backup = path.join(scratch, 'embedded.backup')
      await withEmbedded(dataDir, async (db) => {
        await migrate(db)
        await addUser(db, 'before_backup')
      })
    })

    it('round-trips: a restore brings back what the backup held, into a new folder or over the old', async () => {
      const backedUp = await npmRun('backup', ['--out', backup], { DATA_DIR: dataDir })
      expect(backedUp).toEqual({ code: 0, output: `Backed up to ${backup}` })
      await withEmbedded(dataDir, (db) => addUser(db, 'after_backup'))

      const elsewhere = await mkdtemp(path.join(scratch, 'restored-'))
      expect(await npmRun('restore', ['--in', backup], { DATA_DIR: elsewhere })).toEqual({
        code: 0,
        output: `Restored from ${backup}`,
      })
      expect(await withEmbedded(elsewhere, nicknames)).toEqual(['before_backup'])

      const over = await npmRun('restore', ['--in', backup], { DATA_DIR: dataDir })
      expect(over.code).toBe(1)
      expect(over.output).toMatch(/holds a database already: pass --replace/)
      expect(await withEmbedded(dataDir, nicknames)).toEqual(['before_backup', 'after_backup'])

      const replaced = await npmRun('restore', ['--in', backup, '--replace'], { DATA_DIR: dataDir })
      expect(replaced.code).toBe(0)
      expect(await withEmbedded(dataDir, nicknames)).toEqual(['before_backup'])
      const kept = readdirSync(dataDir).filter((name) => name.startsWith('pgdata.before-restore-'))
      expect(kept).toHaveLength(1)
    }, 120_000)

    it.each(['backup', 'restore'])(
      'refuses to %s while a live process holds DATA_DIR',
      async (script) => {
        const owner = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'])
        try {
          await writeFile(path.join(dataDir, 'korvu.lock'), `${owner.pid}\n`)
          const out = path.join(scratch, `refused-${script}`)
          const args = script === 'backup' ? ['--out', out] : ['--in', backup, '--replace']
          const refused = await npmRun(script, args, { DATA_DIR: dataDir })
          expect(refused.code).toBe(1)
          expect(refused.output).toMatch(
            new RegExp(
              `^The embedded database in .* is in use by process ${owner.pid}: stop the service first`,
            ),
          )
          if (script === 'backup') expect(existsSync(out)).toBe(false)
        } finally {
          owner.kill('SIGKILL')
          await rm(path.join(dataDir, 'korvu.lock'), { force: true })
        }
      },
      60_000,
    )

    it('refuses a file that is not a backup of it', async () => {
      const other = path.join(scratch, 'not-a-backup')
      await writeFile(other, 'PGDMP and more')
      const refused = await npmRun('restore', ['--in', other], {
        DATA_DIR: await mkdtemp(path.join(scratch, 'x-')),
      })
      expect(refused).toEqual({
        code: 1,
        output: `${other} is not a backup of the embedded database`,
      })
    }, 60_000)
  },
)

describe('backing up and restoring PostgreSQL', async () => {
  // a database of its own on the test server, reached by its address as the service would
  const db = await openTestDatabase()
  const url = db.driver === 'postgres' ? await databaseUrlOf(db) : null
  afterAll(() => db.close())

  it.skipIf(url === null)(
    'round-trips through pg_dump and pg_restore',
    async () => {
      await migrate(db)
      await addUser(db, 'before_backup')
      const backup = path.join(scratch, 'postgres.backup')
      expect(await npmRun('backup', ['--out', backup], { DATABASE_URL: url! })).toEqual({
        code: 0,
        output: `Backed up to ${backup}`,
      })
      await addUser(db, 'after_backup')
      expect(await npmRun('restore', ['--in', backup], { DATABASE_URL: url! })).toEqual({
        code: 0,
        output: `Restored from ${backup}`,
      })
      expect(await nicknames(db)).toEqual(['before_backup'])
    },
    120_000,
  )
})

async function databaseUrlOf(db: Database): Promise<string> {
  const { rows } = await db.query<{ name: string }>('SELECT current_database() AS name')
  const url = new URL(inject('postgresUrl')!)
  url.pathname = `/${rows[0]!.name}`
  return url.toString()
}
