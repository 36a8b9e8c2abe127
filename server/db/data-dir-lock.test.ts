import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DataDirInUse, lockDataDir } from './data-dir-lock.ts'

let dataDir: string
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-lock-'))
})
afterEach(() => rm(dataDir, { recursive: true, force: true }))

/** A pid that no process has: one of a child that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''])
  await once(child, 'exit')
  return child.pid!
}

describe('the data folder lock', () => {
  it('holds this process pid until released, then can be taken again', async () => {
    const lock = lockDataDir(dataDir)
    expect(await readFile(lock.file, 'utf8')).toBe(`${process.pid}\n`)
    lock.release()
    expect(existsSync(lock.file)).toBe(false)
    lockDataDir(dataDir).release()
  })

  it('refuses while a live process holds it, naming the folder and the owner', async () => {
    const owner = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'])
    try {
      await writeFile(path.join(dataDir, 'korvu.lock'), `${owner.pid}\n`)
      expect(() => lockDataDir(dataDir)).toThrow(DataDirInUse)
      expect(() => lockDataDir(dataDir)).toThrow(
        `DATA_DIR ${dataDir} is in use by process ${owner.pid}`,
      )
      expect(await readFile(path.join(dataDir, 'korvu.lock'), 'utf8')).toBe(`${owner.pid}\n`)
    } finally {
      owner.kill('SIGKILL')
    }
  })

  it.each([
    ['a process that has died', async () => `${await deadPid()}\n`],
    ['this very pid, left by an earlier life of a container', () => `${process.pid}\n`],
    ['no pid at all', () => 'garbage'],
  ])('takes over a lock left by %s', async (_label, content) => {
    await writeFile(path.join(dataDir, 'korvu.lock'), await content())
    const lock = lockDataDir(dataDir)
    expect(await readFile(lock.file, 'utf8')).toBe(`${process.pid}\n`)
    lock.release()
  })

  it('leaves a lock another process took over in the meantime', async () => {
    const lock = lockDataDir(dataDir)
    await writeFile(lock.file, '1\n')
    lock.release()
    expect(await readFile(lock.file, 'utf8')).toBe('1\n')
  })
})
