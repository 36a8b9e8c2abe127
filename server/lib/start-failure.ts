import { SettingsError } from '../config/settings.ts'
import { DataDirInUse } from '../db/data-dir-lock.ts'
import { MigrationError } from '../db/migrate.ts'

/** A failure at start the operator can act on, said in one line. */
export class StartFailure extends Error {}

/** Where a database address points, without its user or password. */
export function databaseAddress(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url)
    return `${hostname}:${port || '5432'}${pathname}`
  } catch {
    return 'DATABASE_URL'
  }
}

const firstLine = (error: unknown) => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const text = typeof message === 'string' && message !== '' ? message : String(error)
  const line = text.split('\n', 1)[0]!
  return typeof code === 'string' && !line.includes(code) ? `${code} ${line}` : line
}

/** The database could not be opened: which one, and the driver's reason. */
export function databaseFailure(error: unknown, databaseUrl: string | undefined): StartFailure {
  const where = databaseUrl
    ? `the database at ${databaseAddress(databaseUrl)}`
    : 'the embedded database'
  return new StartFailure(`cannot open ${where}: ${firstLine(error)}`)
}

/** The lines to print when the service cannot start: one for each thing the operator must fix. */
export function startFailureLines(error: unknown, where: { host: string; port: number }): string[] {
  if (error instanceof SettingsError) {
    return error.problems.map((problem) => `setting error: ${problem}`)
  }
  if (
    error instanceof DataDirInUse ||
    error instanceof MigrationError ||
    error instanceof StartFailure
  ) {
    return [error.message]
  }
  const { code } = (error ?? {}) as { code?: unknown }
  if (code === 'EADDRINUSE') {
    return [
      `port ${where.port} on ${where.host} is in use by another process: set PORT to a free one`,
    ]
  }
  if (code === 'EADDRNOTAVAIL' || code === 'EACCES') {
    return [`cannot listen on ${where.host}:${where.port} (${code}): check HOST and PORT`]
  }
  return [`start failed: ${firstLine(error)}`]
}
