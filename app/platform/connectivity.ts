import { readonly, ref } from 'vue'

// Whether the service can be reached: lost when the phone says it is offline or a call gets no
// reply at all, found again when the phone is back online or any call gets a reply.
const unreachable = ref(typeof navigator !== 'undefined' && navigator.onLine === false)

/** True while the service cannot be reached; the screens show their last saved figures then. */
export const offline = readonly(unreachable)

export function markReached(): void {
  if (unreachable.value) unreachable.value = false
}

export function markUnreachable(): void {
  if (!unreachable.value) unreachable.value = true
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', markUnreachable)
  window.addEventListener('online', markReached)
}
