import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as showVantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

export function showToast(options: ToastOptions): void {
  loadingShown = false
  const toast = {
    message: options.title,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
  }
  if (options.icon === 'success') showSuccessToast(toast)
  else if (options.icon === 'error') showFailToast(toast)
  else showVantToast(toast)
}

export function showLoading(options: { title: string; mask?: boolean }): void {
  loadingShown = true
  showLoadingToast({ message: options.title, duration: 0, forbidClick: options.mask ?? false })
}

/** Removes the busy indicator; leaves a plain toast alone and is harmless when none is up. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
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
    if (options.showCancel === false) await showDialog(dialog)
    else await showConfirmDialog(dialog)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
