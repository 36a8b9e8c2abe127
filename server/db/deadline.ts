/** A database call given up on after its time-out; the error handler answers it with a 500. */
export class DatabaseTimeout extends Error {
  constructor(ms: number) {
    super(`database gave no answer within ${ms} ms`)
    this.name = 'DatabaseTimeout'
  }
}

/**
 * One caller at a time, in arrival order, and a caller that waits longer than its time-out gives up
 * and never runs. The embedded database runs one statement at a time, so a transaction that hangs
 * holds everyone else; they are answered instead of waiting with it.
 */
export class Turns {
  #tail: Promise<void> = Promise.resolve()

  constructor(private readonly timeoutMs: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const previous = this.#tail
    let release!: () => void
    this.#tail = new Promise<void>((resolve) => {
      release = resolve
    })
    let timer: ReturnType<typeof setTimeout> | undefined
    const gaveUp = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new DatabaseTimeout(this.timeoutMs)), this.timeoutMs)
    })
    try {
      await Promise.race([previous, gaveUp])
    } catch (error) {
      // The turn still comes; hand it on at once.
      void previous.then(release)
      throw error
    } finally {
      clearTimeout(timer)
    }
    try {
      return await fn()
    } finally {
      release()
    }
  }
}
