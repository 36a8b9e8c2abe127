/*
 * Checks the two steps an entry passes through: an error is cut down to a few plain fields, and in
 * development the JSON line becomes text for a person. Both functions are called directly on
 * hand-made values with no logger running, so the results can be compared character by character.
 */
import { describe, expect, it } from 'vitest'
import { readableLine, serializeError } from './logging.ts'

/**
 * Months count from zero, so this is 2 January 2026. The clock is printed in UTC, which keeps the
 * expected 03:04:05.678 the same in every time zone.
 */
const TIME = Date.UTC(2026, 0, 2, 3, 4, 5, 678)

describe('readable development lines', () => {
  it.each([
    [
      'a request',
      {
        level: 30,
        time: TIME,
        reqId: 'req-7',
        method: 'GET',
        path: '/api/x',
        status: 200,
        ms: 3.2,
        msg: 'request',
      },
      '03:04:05.678 GET /api/x 200 3.2 ms (req-7)',
    ],
    [
      'a message with fields',
      { level: 40, time: TIME, pid: 1, hostname: 'h', msg: 'slow step', step: 'trade' },
      '03:04:05.678 WARN slow step step="trade"',
    ],
    [
      'a failure with its stack',
      {
        level: 50,
        time: TIME,
        reqId: 'req-9',
        method: 'POST',
        route: '/api/y',
        err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at here' },
        msg: 'request failed',
      },
      '03:04:05.678 ERROR request failed method="POST" route="/api/y" (req-9)\n  Error: boom\n    at here',
    ],
  ])('shows %s on one line', (_case, entry, line) => {
    expect(readableLine(JSON.stringify(entry))).toBe(line)
  })

  it('passes a line that is not JSON through', () => {
    expect(readableLine('plain text\n')).toBe('plain text')
  })
})

describe('logged errors', () => {
  it('keep name, message, stack and code, and drop what a driver hangs on them', () => {
    const error = Object.assign(new Error('duplicate key'), {
      code: '23505',
      query: 'INSERT INTO sessions (token_hash) VALUES ($1)',
      params: ['secret-token-hash'],
    })
    const logged = serializeError(error)
    expect(logged).toEqual({
      type: 'Error',
      message: 'duplicate key',
      stack: error.stack,
      code: '23505',
    })
    // Searches the whole serialised text, so the value would be found under any key and at any
    // depth.
    expect(JSON.stringify(logged)).not.toContain('secret-token-hash')
  })
})
