/*
 * Drives the avatar cropper through picking, dragging, exporting and uploading, with the canvas,
 * picker, navigation, upload and dialogs replaced by mocks. setUp mounts a throwaway component
 * around the composable and hands back the cropper with a fresh user store. The box geometry is
 * the real one, so the expected insets follow from a 375 px window. Each test must load an image
 * first, since until then the insets and sizes are 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, ref } from 'vue'
import { uploadAvatar } from '@/api/account'
import { config } from '@/config'
import { canvasToTempFilePath, createCanvasContext, drawImage } from '@/platform/canvas'
import { chooseImage } from '@/platform/image-picker'
import { navigateBack } from '@/platform/navigation'
import { getImageInfo } from '@/platform/system'
import { modal } from '@/plugins'
import { useUserStore } from '@/store/modules/user'
import { useAvatarCropper } from './use-avatar-cropper'

// Vitest hoists these mock calls above the imports, so the composable already receives the fakes
// when it is loaded.
vi.mock('@/api/account', () => ({ uploadAvatar: vi.fn() }))
vi.mock('@/platform/canvas', () => ({
  createCanvasContext: vi.fn(() => ({})),
  drawImage: vi.fn(),
  canvasToTempFilePath: vi.fn(),
  releaseTempFile: vi.fn(),
}))
vi.mock('@/platform/image-picker', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/system', () => ({
  // The window width becomes the side of the crop area, so the first margin is 50 and the box is
  // 275 px wide.
  getSystemInfoSync: () => ({ windowWidth: 375, screenWidth: 375, windowHeight: 812 }),
  getImageInfo: vi.fn(),
}))
vi.mock('@/plugins', () => ({
  modal: { loading: vi.fn(), closeLoading: vi.fn(), msgSuccess: vi.fn(), msgError: vi.fn() },
}))

function setUp(avatar = '') {
  setActivePinia(createPinia())
  const store = useUserStore()
  // Must precede mounting, because the composable copies the avatar into imageSrc once during
  // setup.
  store.avatar = avatar
  let cropper!: ReturnType<typeof useAvatarCropper>
  mount(
    defineComponent({
      // The composable registers an unmount hook, which needs an active component instance, so it
      // is called inside a real setup.
      setup() {
        cropper = useAvatarCropper(ref(document.createElement('canvas')))
        return () => null
      },
    }),
  )
  return { cropper, store }
}

/**
 * Copies the reactive insets into a plain object, a snapshot that later drags do not alter.
 */
const box = (cropper: ReturnType<typeof useAvatarCropper>) => ({ ...cropper.insets })

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The picture is deliberately not square: the 400 × 200 size must not influence the 375 × 375
  // crop area.
  vi.mocked(getImageInfo).mockReset().mockResolvedValue({ width: 400, height: 200, path: '' })
  vi.mocked(chooseImage).mockReset()
  vi.mocked(drawImage).mockReset().mockResolvedValue()
  vi.mocked(canvasToTempFilePath)
    .mockReset()
    .mockResolvedValue({ tempFilePath: 'blob:crop', width: 275, height: 275 })
  vi.mocked(uploadAvatar).mockReset()
  vi.mocked(navigateBack).mockReset().mockResolvedValue()
  // Clears recorded calls as well, so the exactly-once and call-order checks see the current test
  // only.
  Object.values(modal).forEach((spy) => vi.mocked(spy).mockReset())
})

afterEach(() => vi.restoreAllMocks())

describe('measuring and the first box', () => {
  it('shows no crop area for a user without avatar until a picture is picked', async () => {
    const { cropper } = setUp('')
    // Rejects one call only; the load after picking falls back to the resolved default from
    // beforeEach.
    vi.mocked(getImageInfo).mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' })
    await cropper.loadImage()
    expect(cropper.isShowImg.value).toBe(false)

    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:picked'], tempFiles: [] })
    await cropper.getImage()
    expect(cropper.imageSrc.value).toBe('blob:picked')
    expect(cropper.isShowImg.value).toBe(true)
    expect(cropper.cropperW.value).toBe(375)
    expect(box(cropper)).toEqual({ cutL: 50, cutT: 50, cutR: 50, cutB: 50 })
  })

  it('resets the box on a second pick and keeps everything on a cancelled one', async () => {
    const { cropper } = setUp('/api/avatar.png')
    await cropper.loadImage()
    cropper.contentStartMove({ x: 100, y: 100 })
    // The finger goes 30 px right, so dx is 100 - 130 = -30 and cutL grows from 50 to 80 while
    // cutR shrinks to 20.
    cropper.contentMoveing({ x: 130, y: 100 })
    expect(cropper.insets.cutL).toBe(80)

    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await cropper.getImage()
    expect(cropper.insets.cutL).toBe(80)

    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:second'], tempFiles: [] })
    await cropper.getImage()
    expect(box(cropper)).toEqual({ cutL: 50, cutT: 50, cutR: 50, cutB: 50 })
  })

  it('resizes from where the drag started and ignores the inert corners', async () => {
    const { cropper } = setUp('/api/avatar.png')
    await cropper.loadImage()
    cropper.dragStart('right', { x: 325, y: 200 })
    cropper.dragMove({ x: 300, y: 200 })
    // Measured from the drag start, not from the previous move: 325 + 500 = 825, and 50 + 825 is
    // clamped to 375 - 50 = 325.
    cropper.dragMove({ x: -500, y: 200 })
    expect(box(cropper)).toEqual({ cutL: 50, cutT: 50, cutR: 325, cutB: 50 })

    cropper.dragStart('leftTop', { x: 50, y: 50 })
    cropper.dragMove({ x: 0, y: 0 })
    expect(box(cropper)).toEqual({ cutL: 50, cutT: 50, cutR: 325, cutB: 50 })
  })
})

describe('export and upload', () => {
  it('exports the box in screen pixels, uploads it as "avatarfile" and stores the new avatar', async () => {
    const { cropper, store } = setUp('/api/avatar.png')
    await cropper.loadImage()
    // The reply carries a path without a host; the store is expected to hold it with the
    // configured base URL in front.
    vi.mocked(uploadAvatar).mockResolvedValue({ code: 200, imgUrl: '/files/avatar/7.jpg' })
    await cropper.getImageInfo()

    expect(modal.loading).toHaveBeenCalledWith('图片生成中...')
    expect(createCanvasContext).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), {
      width: 375,
      height: 375,
    })
    // Drawn at the size of the crop area rather than its measured 400 × 200, so box coordinates
    // apply to the canvas without scaling.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), '/api/avatar.png', 0, 0, 375, 375)
    expect(canvasToTempFilePath).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), {
      x: 50,
      y: 50,
      width: 275,
      height: 275,
      destWidth: 275,
      destHeight: 275,
      fileType: 'jpg',
      quality: 0.5,
    })
    expect(uploadAvatar).toHaveBeenCalledWith({ name: 'avatarfile', filePath: 'blob:crop' })
    expect(store.avatar).toBe(`${config.baseUrl}/files/avatar/7.jpg`)
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(navigateBack).toHaveBeenCalled()
  })

  it.each<[string, () => void]>([
    ['the picture cannot be drawn', () => vi.mocked(drawImage).mockRejectedValue({ errMsg: 'x' })],
    [
      'the export fails',
      () => vi.mocked(canvasToTempFilePath).mockRejectedValue({ errMsg: 'empty region' }),
    ],
    ['the upload fails', () => vi.mocked(uploadAvatar).mockRejectedValue('500')],
    [
      'the reply has no picture path',
      () => vi.mocked(uploadAvatar).mockResolvedValue({ code: 200 }),
    ],
  ])(
    'when %s: busy indicator closed, "上传失败", avatar and box unchanged',
    async (_case, fault) => {
      const { cropper, store } = setUp('/api/avatar.png')
      await cropper.loadImage()
      vi.mocked(uploadAvatar).mockResolvedValue({ code: 200, imgUrl: '/files/a.jpg' })
      // Runs after the successful upload stub, so a case that breaks the upload overrides it,
      // while the drawing and export cases would fail even with a working upload.
      fault()
      await cropper.getImageInfo()
      await flushPromises()

      // Call order numbers are shared by all mocks. The last closeLoading is compared with the
      // first msgError because a failed upload closes the indicator twice, once after the export
      // and once in the error path.
      expect(vi.mocked(modal.closeLoading).mock.invocationCallOrder.at(-1)).toBeLessThan(
        vi.mocked(modal.msgError).mock.invocationCallOrder[0]!,
      )
      expect(modal.msgError).toHaveBeenCalledExactlyOnceWith('上传失败')
      expect(modal.msgSuccess).not.toHaveBeenCalled()
      expect(store.avatar).toBe('/api/avatar.png')
      // A failed attempt leaves the box in place, so the user can submit again without repeating
      // the crop.
      expect(box(cropper)).toEqual({ cutL: 50, cutT: 50, cutR: 50, cutB: 50 })
      expect(navigateBack).not.toHaveBeenCalled()
    },
  )
})
