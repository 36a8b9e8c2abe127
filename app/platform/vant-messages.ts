// Vant's message functions and their styles, loaded by ui.ts on first use so that the first page
// does not wait for them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
