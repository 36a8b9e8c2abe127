import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'

/** Message service of every screen. It adds no text of its own beyond the dialog's frame. */
export const modal = {
  showToast: (text: string) => showToast({ title: text, icon: 'none' }),
  msgSuccess: (text: string) => showToast({ title: text, icon: 'success' }),
  msgError: (text: string) => showToast({ title: text, icon: 'error' }),
  /** The busy indicator blocks touches while it is up. */
  loading: (text: string) => showLoading({ title: text, mask: true }),
  closeLoading: () => hideLoading(),
  /** Fulfilled when the user confirms; on cancel it never settles, so nothing further runs. */
  confirm: (text: string) =>
    new Promise<void>((resolve) => {
      void showModal({
        title: '系统提示',
        content: text,
        confirmText: '确定',
        cancelText: '取消',
      }).then((result) => {
        if (result.confirm) resolve()
      })
    }),
}

export type ModalService = typeof modal
