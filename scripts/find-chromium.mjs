// Browser tests use an installed Chromium: CHROMIUM_PATH, else the first one on PATH. Nothing is downloaded.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function runnable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH
  if (configured) return runnable(configured) ? configured : undefined
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name)
      if (runnable(candidate)) return candidate
    }
  }
  return undefined
}
