import { Workbox } from 'workbox-window'
import { createLogger } from './logger'

const logger = createLogger('platform/service-worker')

/**
 * The worker's first install downloads the whole app (about 3 MB): on a phone's line it would hold
 * up the calls of the first taps, so it waits this long after the app has settled.
 */
export const REGISTER_AFTER_MS = 8000

/**
 * Registers the built app's service worker, which keeps the app and its pictures for a start
 * without network. A new build's worker installs in the background and waits: it takes over when
 * the app is next started, never under a running session. Development serves no worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  new Workbox('/sw.js', { scope: '/' }).register().catch((failure: unknown) => {
    logger.error('离线缓存未能启用', failure)
  })
}

/** Registers the worker once the first screens have had the line to themselves for a while. */
export function registerServiceWorkerLater(): void {
  setTimeout(registerServiceWorker, REGISTER_AFTER_MS)
}

/** Pictures kept as seen (avatars, uploaded proofs) are one person's: they go at sign-out. */
export function forgetKeptPictures(): void {
  if (typeof caches === 'undefined') return
  caches.delete('pictures').catch(() => undefined)
}
