/**
 * Gathers the request worker's answers so that those of exchanges in flight together reach the
 * page in one message: one task there, one reading, one round of updates. An answer waits for
 * the others at most `holdMs`.
 */
export function createAnswerBatch<Answer>(post: (answers: Answer[]) => void, holdMs: number) {
  let inFlight = 0
  let gathered: Answer[] = []
  let hold: ReturnType<typeof setTimeout> | undefined

  function send(): void {
    clearTimeout(hold)
    hold = undefined
    const answers = gathered
    gathered = []
    if (answers.length) post(answers)
  }

  return {
    started(): void {
      inFlight++
    },
    answered(answer: Answer): void {
      inFlight--
      gathered.push(answer)
      if (inFlight === 0) send()
      else hold ??= setTimeout(send, holdMs)
    },
  }
}
