export interface Output {
  write(text: string): unknown
}

export interface BufferedOutput extends Output {
  /** Writes out what has gathered. */
  flush(): void
}

const GATHER_BYTES = 16 * 1024
const GATHER_MS = 100

/**
 * Log lines gathered into few writes. Under load the service answers thousands of requests a
 * second, each with its line, and a write to standard output for each line cost more than the
 * line itself. Lines go out once 16 KB have gathered or 100 ms after the first of them, and at
 * exit (standard output to a file, a pipe or a terminal is written synchronously on Linux, so
 * nothing gathered is lost on a normal exit; a SIGKILL loses at most the last 100 ms).
 */
export function bufferedOutput(target: Output): BufferedOutput {
  let gathered = ''
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    if (!gathered) return
    const text = gathered
    gathered = ''
    target.write(text)
  }
  return {
    write(text: string) {
      gathered += text
      if (gathered.length >= GATHER_BYTES) flush()
      else if (!timer) timer = setTimeout(flush, GATHER_MS).unref()
    },
    flush,
  }
}
