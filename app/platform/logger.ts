export interface Logger {
  log(label: string, ...values: unknown[]): void
  error(label: string, ...values: unknown[]): void
}

/** A console logger tagged with the source path of the screen or module that logs. */
export function createLogger(source: string): Logger {
  return {
    log: (label, ...values) => console.log(`[${source}]`, label, ...values),
    error: (label, ...values) => console.error(`[${source}]`, label, ...values),
  }
}
