// How the service logs. Production writes JSON lines, one per request and one per failure;
// development writes short lines a person reads, and none for the app's periodic polls.
import type { FastifyServerOptions } from 'fastify'
import type { Settings } from '../config/settings.ts'
import { bufferedOutput, type Output } from './buffered-output.ts'

export type LoggedError = {
  type: string
  message: string
  /** Empty when the thrown value carried none. */
  stack: string
  code?: string | number
}

/**
 * Only name, message, stack and code: drivers hang the failed query's text and parameters on their
 * errors, and those may hold token hashes or other people's data.
 */
export function serializeError(error: unknown): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' }
  const { code } = error as { code?: unknown }
  return {
    type: error.name,
    message: error.message,
    stack: error.stack ?? '',
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
  }
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}
// pino's own fields, and those the request line shows in its own place
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err'])

const clock = (time: number) => new Date(time).toISOString().slice(11, 23)

/** One pino JSON line as a short line of text; a logged error adds its stack below it. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json.trimEnd()
  }
  const level = LEVELS[entry.level as number] ?? String(entry.level)
  const parts = [clock(Number(entry.time)), level === 'INFO' ? '' : level]
  if (entry.msg === 'request') {
    parts.push(`${String(entry.method)} ${String(entry.path)} ${String(entry.status)}`)
    parts.push(`${String(entry.ms)} ms`)
  } else {
    parts.push(String(entry.msg ?? ''))
    for (const [key, value] of Object.entries(entry)) {
      if (!SHOWN_APART.has(key)) parts.push(`${key}=${JSON.stringify(value)}`)
    }
  }
  if (entry.reqId !== undefined) parts.push(`(${String(entry.reqId)})`)
  const line = parts.filter(Boolean).join(' ')
  const error = entry.err as LoggedError | undefined
  return error ? `${line}\n  ${error.stack || `${error.type}: ${error.message}`}` : line
}

/** Standard output, gathered into few writes, all written out at exit. */
function standardOutput(): Output {
  const output = bufferedOutput(process.stdout)
  process.once('exit', output.flush)
  return output
}

/**
 * The service's logger settings; lines go to standard output unless `out` is given (in
 * production gathered into few writes, in development line by line for the person watching).
 */
export function loggerOptions(
  settings: Pick<Settings, 'development'>,
  out?: Output,
): FastifyServerOptions['logger'] {
  const serializers = { err: serializeError }
  if (!settings.development) return { level: 'info', serializers, stream: out ?? standardOutput() }
  const target = out ?? process.stdout
  return {
    level: 'info',
    serializers,
    stream: { write: (json: string) => target.write(`${readableLine(json)}\n`) },
  }
}
