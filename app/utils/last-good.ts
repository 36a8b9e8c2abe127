import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

// The last figures each polled screen received, kept on the phone so that a start without
// network shows them (with the notice that they are not current) rather than zeros.
const SCREENS = ['award', 'me', 'market'] as const
export type LastGoodScreen = (typeof SCREENS)[number]

const keyOf = (screen: LastGoodScreen) => `Last-Good-${screen}`

/** A screen polled every few seconds writes at most this often; the newest is written on hide. */
export const WRITE_EVERY_MS = 10_000

interface Pending {
  value: object
  writtenAt: number
}
const pending = new Map<LastGoodScreen, Pending>()
const writtenAt = new Map<LastGoodScreen, number>()

function write(screen: LastGoodScreen, value: object, now: number): void {
  try {
    setStorageSync(keyOf(screen), value)
    writtenAt.set(screen, now)
  } catch {
    // storage full or refused: the screen simply has nothing to show offline
  }
}

/** Keeps the screen's figures; a write within 10 s of the last one waits for the next. */
export function saveLastGood(screen: LastGoodScreen, value: object, now = Date.now()): void {
  const last = writtenAt.get(screen)
  if (last !== undefined && now - last < WRITE_EVERY_MS) {
    pending.set(screen, { value, writtenAt: now })
    return
  }
  pending.delete(screen)
  write(screen, value, now)
}

/** Writes what waits, as the app goes into the background or closes. */
export function flushLastGood(): void {
  for (const [screen, { value, writtenAt: at }] of pending) write(screen, value, at)
  pending.clear()
}

export function readLastGood<T extends object>(screen: LastGoodScreen): T | undefined {
  const value = getStorageSync(keyOf(screen))
  return value && typeof value === 'object' ? (value as T) : undefined
}

/** One person's figures leave the phone with their session. */
export function forgetLastGood(): void {
  pending.clear()
  writtenAt.clear()
  for (const screen of SCREENS) removeStorageSync(keyOf(screen))
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushLastGood()
  })
  window.addEventListener('pagehide', flushLastGood)
}
