/*
 * Drives fetchDeferredResult with a scripted plug-in and fake timers, so thirty seconds of polling
 * pass instantly. The tests check how the promise ends and, where polling goes on for a while, the
 * exact number of asks and that later time adds none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ZentrixFinalResult } from '@/platform/native-plugins'
import { fetchDeferredResult } from './deferred-result'

type Answer = Omit<ZentrixFinalResult, 'requestId'> | undefined

/** A plug-in that answers each ask with the next entry; undefined means no answer to that ask. */
function pluginAnswering(...answers: Answer[]) {
  const getAuthResult = vi.fn((requestId: string, callback: (r: ZentrixFinalResult) => void) => {
    // The last entry is kept and repeated: with three answers, asks one and two shift theirs off
    // and every later ask gets the third.
    const answer = answers.length > 1 ? answers.shift() : answers[0]
    if (answer) queueMicrotask(() => callback({ ...answer, requestId }))
  })
  return { getAuthResult }
}

const pending = { errCode: 0 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('fetchDeferredResult', () => {
  it('settles with the first final code, asked at once and then every second', async () => {
    const plugin = pluginAnswering(pending, undefined, { errCode: 0, code: 'auth-1' })
    const result = fetchDeferredResult(plugin, 'req-1')
    expect(plugin.getAuthResult).toHaveBeenCalledTimes(1)
    // Asks fall at 0, 1000 and 2000 ms, so the third one brings the code.
    await vi.advanceTimersByTimeAsync(2000)
    await expect(result).resolves.toEqual({ code: 'auth-1', requestId: 'req-1' })
    expect(plugin.getAuthResult).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(plugin.getAuthResult).toHaveBeenCalledTimes(3)
  })

  it('fails with the failure the plug-in gives', async () => {
    const plugin = pluginAnswering({ errCode: -5, errMsg: '授权结果不存在或已取回' })
    await expect(fetchDeferredResult(plugin, 'req-2')).rejects.toEqual({
      errCode: -5,
      errMsg: '授权结果不存在或已取回',
      requestId: 'req-2',
    })
  })

  it('gives up after 30 seconds of no final answer with "授权超时"', async () => {
    const plugin = pluginAnswering(pending)
    const result = fetchDeferredResult(plugin, 'req-3')
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it comes.
    const outcome = expect(result).rejects.toMatchObject({ errMsg: '授权超时', requestId: 'req-3' })
    await vi.advanceTimersByTimeAsync(29_999)
    // Asks run from 0 to 29000 ms, which makes 30; the last millisecond brings the timeout and no
    // 31st ask.
    expect(plugin.getAuthResult).toHaveBeenCalledTimes(30)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    await vi.advanceTimersByTimeAsync(10_000)
    expect(plugin.getAuthResult).toHaveBeenCalledTimes(30)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops asking when aborted', async () => {
    const plugin = pluginAnswering(undefined)
    const stop = new AbortController()
    void fetchDeferredResult(plugin, 'req-4', stop.signal)
    await vi.advanceTimersByTimeAsync(3000)
    stop.abort()
    await vi.advanceTimersByTimeAsync(10_000)
    // One ask at once plus those at 1000, 2000 and 3000 ms.
    expect(plugin.getAuthResult).toHaveBeenCalledTimes(4)
    expect(vi.getTimerCount()).toBe(0)
  })
})
