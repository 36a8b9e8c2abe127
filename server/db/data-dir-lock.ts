import { mkdirSync, openSync, readFileSync, unlinkSync, writeSync, closeSync } from 'node:fs'
import path from 'node:path'

const LOCK_FILE = 'korvu.lock'

export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `DATA_DIR ${dataDir} is in use by process ${pid}: stop it first, or give this one its own DATA_DIR`,
    )
  }
}

export interface DataDirLock {
  readonly file: string
  release(): void
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim())
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}

function alive(pid: number): boolean {
  // a restarted container hands the new process the dead one's pid
  if (pid === process.pid) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function create(file: string): boolean {
  try {
    const fd = openSync(file, 'wx')
    writeSync(fd, `${process.pid}\n`)
    closeSync(fd)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw error
  }
}

/**
 * Takes the embedded database's folder for this process: a lock file holding its pid, taken over
 * from a process that has died, refused while the owner lives. Released at exit.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true })
  const file = path.resolve(dataDir, LOCK_FILE)
  while (!create(file)) {
    const owner = ownerOf(file)
    if (owner !== null && alive(owner)) throw new DataDirInUse(dataDir, owner)
    try {
      unlinkSync(file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
  const release = () => {
    process.off('exit', release)
    // only our own: a lock taken over after this process was thought dead stays
    if (ownerOf(file) === process.pid) unlinkSync(file)
  }
  process.on('exit', release)
  return { file, release }
}
