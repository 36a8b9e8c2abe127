/*
 * Checks when gathered answers leave the batch: with the last outstanding exchange, or once the
 * hold runs out. Each test collects the posted arrays, so the grouping into messages shows as well
 * as the order, and fake timers let the 16 ms hold be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAnswerBatch } from './answer-batch'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('answers of the request worker', () => {
  it('of exchanges in flight together go in one message, in the order they came', () => {
    const posted: string[][] = []
    const batch = createAnswerBatch<string>((answers) => posted.push(answers), 16)
    for (let i = 0; i < 4; i++) batch.started()
    batch.answered('twentyFourPrice')
    batch.answered('getCurrentPrice')
    batch.answered('selPointsOrder')
    expect(posted).toEqual([])
    batch.answered('getSataDay')
    expect(posted).toEqual([['twentyFourPrice', 'getCurrentPrice', 'selPointsOrder', 'getSataDay']])
    // and nothing is left to go later
    vi.advanceTimersByTime(100)
    expect(posted).toHaveLength(1)
  })

  it('go once the hold has passed while another exchange is still out', () => {
    const posted: string[][] = []
    const batch = createAnswerBatch<string>((answers) => posted.push(answers), 16)
    batch.started()
    batch.started()
    batch.answered('quick')
    // The hold runs from the first gathered answer, so 15 ms falls one short of it and the next
    // millisecond sends.
    vi.advanceTimersByTime(15)
    expect(posted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(posted).toEqual([['quick']])
    // Takes the in-flight count from 1 to 0, so this answer goes without a hold of its own.
    batch.answered('slow')
    expect(posted).toEqual([['quick'], ['slow']])
  })

  it('go at once when nothing else is in flight', () => {
    const posted: string[][] = []
    const batch = createAnswerBatch<string>((answers) => posted.push(answers), 16)
    batch.started()
    batch.answered('alone')
    // Counts up from 0 again, as the first answer has already been posted alone.
    batch.started()
    batch.answered('next')
    expect(posted).toEqual([['alone'], ['next']])
  })
})
