/*
 * Holds the state of the avatar crop page and turns the chosen box into an uploaded picture.
 * loadImage sets up a square area as wide as the window and the first box; the touch handlers then
 * update the shared insets through the crop-box functions. On submit, getImageInfo draws the
 * picture on the hidden or visible canvas passed in, exports the box region, uploads it and stores
 * the new avatar address. Temporary files are released when replaced, after upload or on unmount.
 */
import { onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import { uploadAvatar } from '@/api/account'
import { config } from '@/config'
import {
  canvasToTempFilePath,
  createCanvasContext,
  drawImage,
  releaseTempFile,
} from '@/platform/canvas'
import { chooseImage } from '@/platform/image-picker'
import { createLogger } from '@/platform/logger'
import { navigateBack } from '@/platform/navigation'
import { getImageInfo as measureImage, getSystemInfoSync } from '@/platform/system'
import { modal } from '@/plugins'
import { useGetters } from '@/store/getters'
import { useUserStore } from '@/store/modules/user'
import {
  exportRect,
  initialInsets,
  moveBox,
  resizeBox,
  type CropInsets,
  type DragName,
} from './crop-box'

export interface Point {
  x: number
  y: number
}

const logger = createLogger('pages/mine/avatar/index')

export function useAvatarCropper(myCanvas: Ref<HTMLCanvasElement | undefined>) {
  const store = useUserStore()
  // the browser window is this platform's screen; read once like the phone's screen width
  const screenWidth = getSystemInfoSync().windowWidth

  // Takes the avatar's current value only; a later store change does not alter the picture being
  // cropped.
  const imageSrc = ref(useGetters().avatar.value)
  const isShowImg = ref(false)
  const cropperInitW = ref(0)
  const cropperInitH = ref(0)
  const cropperW = ref(0)
  const cropperH = ref(0)
  const imageW = ref(0)
  const imageH = ref(0)
  const insets = reactive<CropInsets>({ cutL: 0, cutT: 0, cutR: 0, cutB: 0 })

  let movedFrom: Point = { x: 0, y: 0 }
  let dragFrom: Point = { x: 0, y: 0 }
  let dragInsets: CropInsets = { ...insets }
  let dragName = ''
  let pickedFile = ''

  // Measuring serves only to learn whether the picture loads; its result is unused. On failure the
  // previous area and box stay as they were.
  async function loadImage(): Promise<void> {
    try {
      await measureImage(imageSrc.value)
    } catch {
      return
    }
    const side = screenWidth
    cropperInitW.value = cropperInitH.value = side
    cropperW.value = cropperH.value = side
    imageW.value = imageH.value = side
    Object.assign(insets, initialInsets(side))
    isShowImg.value = true
  }

  function contentStartMove(point: Point): void {
    movedFrom = point
  }

  // Works step by step: movedFrom follows the finger, so after the box stops at an edge it moves
  // again as soon as the finger turns back.
  function contentMoveing(point: Point): void {
    Object.assign(insets, moveBox(insets, movedFrom.x - point.x, movedFrom.y - point.y))
    movedFrom = point
  }

  function dragStart(name: DragName, point: Point): void {
    dragName = name
    dragFrom = point
    // A copy is needed because dragMove changes insets in place, while each resize must be
    // computed from the box as it was at the start.
    dragInsets = { ...insets }
  }

  function dragMove(point: Point): void {
    Object.assign(
      insets,
      resizeBox(dragInsets, dragName, dragFrom.x - point.x, dragFrom.y - point.y, cropperW.value),
    )
  }

  async function getImage(): Promise<void> {
    let picked
    try {
      picked = await chooseImage({ count: 1, sizeType: ['compressed'] })
    } catch {
      return
    }
    const file = picked.tempFilePaths[0]
    if (!file) return
    // Only files picked here are released. pickedFile starts empty, so the stored avatar's address
    // is never passed to releaseTempFile.
    if (pickedFile) releaseTempFile(pickedFile)
    pickedFile = file
    imageSrc.value = file
    await loadImage()
  }

  async function exportBox(): Promise<string> {
    const canvas = myCanvas.value
    if (!canvas) throw new Error('export canvas missing')
    const size = { width: imageW.value, height: imageH.value }
    const context = createCanvasContext(canvas, size)
    // Must finish before the export below, which reads the pixels from this canvas.
    await drawImage(context, imageSrc.value, 0, 0, size.width, size.height)
    const region = exportRect(insets, { width: cropperW.value, height: cropperH.value }, size)
    // The output has the region's own size, so a box 275 px wide gives a 275 px wide JPEG.
    const file = await canvasToTempFilePath(canvas, {
      ...region,
      destWidth: region.width,
      destHeight: region.height,
      fileType: 'jpg',
      quality: 0.5,
    })
    return file.tempFilePath
  }

  /** Exports the box and uploads it; any failure closes the busy indicator and says so. */
  async function getImageInfo(): Promise<void> {
    modal.loading('图片生成中...')
    let file = ''
    try {
      file = await exportBox()
      // The indicator covers the export only; the upload runs without it.
      modal.closeLoading()
      const reply = await uploadAvatar({ name: 'avatarfile', filePath: file })
      // Throwing sends a reply without a usable path into the same error branch as a rejected
      // upload.
      if (typeof reply.imgUrl !== 'string' || !reply.imgUrl) throw new Error('reply without imgUrl')
      store.SET_AVATAR(config.baseUrl + reply.imgUrl)
      modal.msgSuccess('修改成功')
      // A failed navigation is swallowed, otherwise the catch would report a failed upload after
      // the avatar was already changed.
      await navigateBack().catch(() => undefined)
    } catch (reason) {
      logger.error('头像上传失败', reason)
      modal.closeLoading()
      modal.msgError('上传失败')
    } finally {
      // Runs on success and failure alike; file is still empty when the export itself failed.
      if (file) releaseTempFile(file)
    }
  }

  onBeforeUnmount(() => pickedFile && releaseTempFile(pickedFile))

  return {
    imageSrc,
    isShowImg,
    cropperInitW,
    cropperInitH,
    cropperW,
    cropperH,
    imageW,
    imageH,
    insets,
    loadImage,
    contentStartMove,
    contentMoveing,
    dragStart,
    dragMove,
    getImage,
    getImageInfo,
  }
}
