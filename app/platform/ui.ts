import { createLogger } from './logger'
import type * as VantMessageModule from './vant-messages'

type VantMessages = typeof VantMessageModule

const logger = createLogger('platform/ui')
let vantMessages: Promise<VantMessages> | undefined

/** Vant's toasts and dialogs, fetched on first use; a failed fetch is tried again next time. */
function loadVant(): Promise<VantMessages> {
  vantMessages ??= import('./vant-messages').catch((failure: unknown) => {
    vantMessages = undefined
    throw failure
  })
  return vantMessages
}

/** Every message goes through the one fetch, so messages keep the order they were asked in. */
function withVant(use: (vant: VantMessages) => void): void {
  loadVant()
    .then(use)
    .catch((failure: unknown) => logger.error('消息组件加载失败', failure))
}

/**
 * Fetches the message functions ahead of the first message, so that a toast saying the network is
 * gone can still be shown once it is.
 */
export function prepareMessages(): void {
  withVant(() => undefined)
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given. */
  duration?: number
  /** Blocks touches while the toast is up. */
  mask?: boolean
}

// One toast at a time, as on the phone: a toast replaces the busy indicator and vice versa.
let loadingShown = false

/** Vant draws a toast as a nameless dialog; to assistive technology it is a status message. */
function markToastsAsStatus(): void {
  requestAnimationFrame(() => {
    for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.removeAttribute('tabindex')
    }
  })
}

export function showToast(options: ToastOptions): void {
  loadingShown = false
  const toast = {
    message: options.title,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
  }
  withVant((vant) => {
    if (options.icon === 'success') vant.showSuccessToast(toast)
    else if (options.icon === 'error') vant.showFailToast(toast)
    else vant.showToast(toast)
    markToastsAsStatus()
  })
}

export function showLoading(options: { title: string; mask?: boolean }): void {
  loadingShown = true
  const loading = { message: options.title, duration: 0, forbidClick: options.mask ?? false }
  withVant((vant) => {
    vant.showLoadingToast(loading)
    markToastsAsStatus()
  })
}

/** Removes the busy indicator; leaves a plain toast alone and is harmless when none is up. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withVant((vant) => vant.closeToast())
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const dialog = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }
  try {
    const vant = await loadVant()
    if (options.showCancel === false) await vant.showDialog(dialog)
    else await vant.showConfirmDialog(dialog)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
