/*
 * Checks when gathered log lines go out and how they are joined. Fake timers step through the wait
 * exactly, and a stub target records each write as one array entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bufferedOutput } from './buffered-output.ts'

const line = (n: number) => `{"msg":"request","n":${n}}\n`

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('buffered log output', () => {
  it('writes the lines of a moment together, 100 ms after the first', () => {
    const writes: string[] = []
    const output = bufferedOutput({ write: (text: string) => writes.push(text) })
    output.write(line(1))
    vi.advanceTimersByTime(50)
    output.write(line(2))
    // Now 99 ms after the first line: the second line joined the wait without restarting it.
    vi.advanceTimersByTime(49)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(writes).toEqual([line(1) + line(2)])
    // The write before this cleared the timer, so this line begins a new wait of 100 ms.
    output.write(line(3))
    vi.advanceTimersByTime(100)
    expect(writes).toEqual([line(1) + line(2), line(3)])
  })

  it('writes at once when 16 KB have gathered, every line whole and in order', () => {
    const writes: string[] = []
    const output = bufferedOutput({ write: (text: string) => writes.push(text) })
    const lines = Array.from({ length: 1000 }, (_, n) => line(n))
    for (const text of lines) output.write(text)
    expect(writes.length).toBeGreaterThan(0)
    for (const text of writes.slice(0, -1)) expect(text.length).toBeGreaterThanOrEqual(16 * 1024)
    // The lines total 25890 characters, so one write went out on size and the remainder waits for
    // this flush.
    output.flush()
    expect(writes.join('')).toBe(lines.join(''))
    expect(writes.every((text) => text.endsWith('\n'))).toBe(true)
  })

  it('writes nothing when nothing has gathered', () => {
    const writes: string[] = []
    const output = bufferedOutput({ write: (text: string) => writes.push(text) })
    output.flush()
    vi.advanceTimersByTime(1000)
    expect(writes).toEqual([])
  })
})
