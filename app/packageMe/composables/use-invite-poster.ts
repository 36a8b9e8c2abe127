/*
 * Draws the invite poster on a canvas owned by the page and exports that canvas to the photo
 * album. `openPoster` shows the popup, waits for it and hands over to `drawPoster`; `savePoster`
 * exports whatever the canvas holds, so a drawing has to come first. Drawing and saving share one
 * loading mask, tracked by `busy`, which the disposal hook also reads.
 */
import { nextTick, onScopeDispose, ref } from 'vue'
import {
  canvasToTempFilePath,
  createCanvasContext,
  drawImage,
  releaseTempFile,
} from '@/platform/canvas'
import { createLogger } from '@/platform/logger'
import { saveImageToPhotosAlbum } from '@/platform/photo-album'
import { getSystemInfoSync } from '@/platform/system'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import {
  CODE_COLOUR,
  CODE_FONT_PX,
  POSTER_IMAGE,
  POSTER_PIXEL_RATIO,
  QR_CODE_IMAGE,
  UNKNOWN_CODE,
  posterPlacement,
  posterSize,
} from '../utils/poster-layout'

/** Time given to the popup and the canvas to settle before drawing. */
export const SETTLE_MS = 500
const CODE_FONT = `${CODE_FONT_PX}px 'PingFang SC', 'Microsoft YaHei', 'WenQuanYi Zen Hei', sans-serif`

const logger = createLogger('packageMe/pages/me/invite')
const toastFor2s = (title: string) => showToast({ title, icon: 'none', duration: 2000 })

/**
 * Takes the text from an Error or from an object with `errMsg`. Anything else, such as a thrown
 * string, gives '', and `drawPoster` then falls back to its own message.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'errMsg' in error) return String(error.errMsg)
  return ''
}

/** The invite poster: its size, drawing on the page's canvas and saving to the album. */
export function useInvitePoster(canvas: () => HTMLCanvasElement | null | undefined) {
  const store = useUserStore()
  // The screen width is read once at set-up, so the poster does not follow a later resize.
  const size = posterSize(getSystemInfoSync().screenWidth)
  const posterWidth = ref(size.width)
  const posterHeight = ref(size.height)
  const posterImage = ref(POSTER_IMAGE)
  const qrCodeUrl = ref(QR_CODE_IMAGE)
  const isGeneratingPoster = ref(false)
  const showPoster = ref(false)
  // Whether this composable has a mask up, so that disposal hides one only when it is its own.
  let busy = false
  // Lets a drawing that fails after the page has gone end without a toast.
  let disposed = false

  // `nextTick` lets Vue render the popup before the timer starts. `openPoster` waits here once and
  // `drawPoster` again, so a first drawing starts about 1000 ms after the popup is asked for.
  const settle = async () => {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  }

  function busyIndicator(title: string): void {
    busy = true
    showLoading({ title, mask: true })
  }

  function endBusy(): void {
    busy = false
    hideLoading()
  }

  async function drawPoster(): Promise<void> {
    // A second call during a drawing is dropped; two runs would otherwise size and paint the same
    // canvas in turns.
    if (isGeneratingPoster.value) return
    isGeneratingPoster.value = true
    busyIndicator('生成海报中...')
    try {
      await settle()
      // Asked for only now, through the getter, because the element may not exist when the
      // composable is set up.
      const element = canvas()
      if (!element) throw new Error('生成海报失败')
      const width = posterWidth.value
      const height = posterHeight.value
      const place = posterPlacement({ width, height })
      // sizing clears the canvas, so the new poster replaces the last one
      const context = createCanvasContext(element, {
        width,
        height,
        pixelRatio: POSTER_PIXEL_RATIO,
      })
      // Each image is awaited before the next step, since later drawing covers earlier drawing:
      // the background has to be down before the QR image and the code.
      await drawImage(context, posterImage.value, 0, 0, width, height)
      await drawImage(
        context,
        qrCodeUrl.value,
        place.qr.x,
        place.qr.y,
        place.qr.size,
        place.qr.size,
      )
      // Sizing a canvas also resets its drawing state, so colour and font have to be set again for
      // each poster.
      context.fillStyle = CODE_COLOUR
      context.font = CODE_FONT
      context.fillText(store.userCode || UNKNOWN_CODE, place.code.x, place.code.y)
      endBusy()
    } catch (error) {
      endBusy()
      if (disposed) return
      toastFor2s(messageOf(error) || '生成海报失败')
      showPoster.value = false
    } finally {
      isGeneratingPoster.value = false
    }
  }

  async function openPoster(): Promise<void> {
    showPoster.value = true
    try {
      await settle()
      await drawPoster()
    } catch {
      toastFor2s('生成海报失败')
    }
  }

  async function savePoster(): Promise<void> {
    busyIndicator('保存中...')
    const element = canvas()
    if (!element) {
      logger.error('保存海报失败:', 'canvas invitePoster is not on the page')
      endBusy()
      toastFor2s('保存失败')
      return
    }
    let file: string
    try {
      const exported = await canvasToTempFilePath(element, {
        x: 0,
        y: 0,
        width: posterWidth.value,
        height: posterHeight.value,
      })
      file = exported.tempFilePath
    } catch (error) {
      logger.error('Canvas转图片失败:', error)
      endBusy()
      toastFor2s('生成图片失败')
      return
    }
    try {
      await saveImageToPhotosAlbum({ filePath: file, fileName: 'korvu-invite.png' })
      endBusy()
      showToast({ title: '保存成功', icon: 'success', duration: 2000 })
      showPoster.value = false
    } catch (error) {
      logger.error('保存到相册失败:', error)
      endBusy()
      await showModal({
        title: '保存失败',
        content: '保存图片失败，请检查相册权限或重试',
        showCancel: false,
        confirmText: '确定',
      })
    } finally {
      // Runs after success and failure alike, because the exported file is needed only for the
      // album call. After a failure it waits until the dialog's promise has settled.
      releaseTempFile(file)
    }
  }

  onScopeDispose(() => {
    disposed = true
    // a page that goes away mid-drawing must not leave its mask over the next one
    if (busy) endBusy()
  })

  return {
    posterWidth,
    posterHeight,
    posterImage,
    qrCodeUrl,
    isGeneratingPoster,
    showPoster,
    openPoster,
    drawPoster,
    savePoster,
    closePoster: () => (showPoster.value = false),
  }
}
