/*
 * Mounts the invite page and follows its poster from the invite button through drawing on a canvas
 * to saving in the album. Canvas, album, dialogs, API and screen width are mocked, so the tests
 * check the coordinates and calls handed over instead of pixels. Timers are fake and are advanced
 * before a drawn poster is expected; the save tests therefore open the popup, advance 1500 ms and
 * only then click save. Each test starts with a fresh Pinia and an empty localStorage.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canvasToTempFilePath, createCanvasContext, drawImage } from '@/platform/canvas'
import { saveImageToPhotosAlbum } from '@/platform/photo-album'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import InvitePage from './invite.vue'

vi.mock('@/api/user', () => ({
  bindSuperCode: vi.fn(),
  getAssociationSummary: vi.fn(() => Promise.resolve({ code: 200, data: null })),
  getCommissionData: vi.fn(() => Promise.resolve({ code: 200, data: [] })),
  getCommissionRule: vi.fn(() => Promise.resolve({ code: 200, data: [] })),
  getSuperUser: vi.fn(),
  getUserSimpleInfoByCode: vi.fn(),
}))
vi.mock('@/api/login', () => ({ getInfo: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))
// 90 % of 390 is 351, above the 320 px limit, so the poster is 320 wide and 16 × 320 / 9, rounded
// to 569, high.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ screenWidth: 390 }) }))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/canvas', () => ({
  createCanvasContext: vi.fn(),
  drawImage: vi.fn(async () => undefined),
  canvasToTempFilePath: vi.fn(async () => ({
    tempFilePath: 'blob:poster',
    width: 640,
    height: 1138,
  })),
  releaseTempFile: vi.fn(),
}))
vi.mock('@/platform/photo-album', () => ({ saveImageToPhotosAlbum: vi.fn() }))
// A promise that never settles keeps the animation file from arriving in the middle of a test.
vi.mock('@/components/AnimationPlayer/load-animation', () => ({
  loadAnimationFile: vi.fn(() => new Promise(() => undefined)),
}))

/**
 * Shared by all tests: it keeps the last fill style and font that were set, while the fillText
 * calls are cleared before each test.
 */
const context = { fillStyle: '', font: '', fillText: vi.fn() }

function mountPage() {
  return mount(InvitePage, {
    attachTo: document.body,
    global: { stubs: { VectorAnimationView: true } },
  })
}

const inviteButton = (wrapper: ReturnType<typeof mountPage>) => wrapper.find('.ally-card__invite')
/**
 * The poster element is still in the document after the popup closes, so its existence proves
 * nothing; the inline display style of the surrounding van-popup decides.
 */
const posterShown = (wrapper: ReturnType<typeof mountPage>) =>
  (wrapper.find('#invitePoster').element.closest('.van-popup') as HTMLElement).style.display !==
  'none'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(createCanvasContext)
    .mockReset()
    .mockReturnValue(context as never)
  vi.mocked(drawImage).mockClear()
  context.fillText.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('invite poster', () => {
  it('draws one poster for two quick taps, with "未知口令" where the store has no code', async () => {
    const wrapper = mountPage()
    await inviteButton(wrapper).trigger('click')
    // The second tap comes 200 ms after the first, and the 3000 ms that follow give a second
    // drawing time to show up if one had been started.
    await vi.advanceTimersByTimeAsync(200)
    await inviteButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(3000)

    expect(createCanvasContext).toHaveBeenCalledTimes(1)
    expect(vi.mocked(createCanvasContext).mock.calls[0]![1]).toMatchObject({
      width: 320,
      height: 569,
    })
    // slice(1) drops the context and leaves path, x, y, width and height. The background must be
    // drawn first, or it would cover the QR picture, which sits at x = 320 - 80 - 2 = 238 and y =
    // 569 - 80 - 15 = 474.
    expect(vi.mocked(drawImage).mock.calls.map((call) => call.slice(1))).toEqual([
      ['/static/images/invite/poster.png', 0, 0, 320, 569],
      ['/static/images/invite/qr_code.png', 238, 474, 80, 80],
    ])
    // x = 320 / 2 + 10 = 170 and y = 569 - 20 = 549.
    expect(context.fillText).toHaveBeenCalledExactlyOnceWith('未知口令', 170, 549)
    expect(context.fillStyle).toBe('#333333')
    expect(context.font).toMatch(/^10px /)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(posterShown(wrapper)).toBe(true)
  })

  it('closes the popup with the failure when the poster cannot be drawn', async () => {
    // Only the first drawing call fails, the one for the background; its errMsg becomes the
    // toast's title unchanged.
    vi.mocked(drawImage).mockRejectedValueOnce({
      errMsg: 'loadCanvasImage:fail /static/images/invite/poster.png',
    })
    const wrapper = mountPage()
    await inviteButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(showToast).toHaveBeenCalledWith({
      title: 'loadCanvasImage:fail /static/images/invite/poster.png',
      icon: 'none',
      duration: 2000,
    })
    expect(posterShown(wrapper)).toBe(false)
  })

  it('answers a refused album save with the "保存失败" modal and keeps the popup open', async () => {
    vi.mocked(saveImageToPhotosAlbum).mockRejectedValueOnce({
      errMsg: 'saveImageToPhotosAlbum:fail AbortError',
    })
    const wrapper = mountPage()
    await inviteButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    await wrapper.find('.poster-popup__save').trigger('click')
    await flushPromises()

    // The region is given in poster pixels, while the mocked export reports a picture of 640 ×
    // 1138, twice that size.
    expect(canvasToTempFilePath).toHaveBeenCalledWith(wrapper.find('#invitePoster').element, {
      x: 0,
      y: 0,
      width: 320,
      height: 569,
    })
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: 'blob:poster' }),
    )
    expect(showModal).toHaveBeenCalledWith({
      title: '保存失败',
      content: '保存图片失败，请检查相册权限或重试',
      showCancel: false,
      confirmText: '确定',
    })
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }))
    expect(posterShown(wrapper)).toBe(true)

    // The retry uses the popup that the refusal left open; this time success closes it.
    vi.mocked(saveImageToPhotosAlbum).mockResolvedValueOnce(undefined)
    await wrapper.find('.poster-popup__save').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success', duration: 2000 })
    expect(posterShown(wrapper)).toBe(false)
  })

  it('keeps the popup open with "生成图片失败" when the export fails', async () => {
    vi.mocked(canvasToTempFilePath).mockRejectedValueOnce({
      errMsg: 'canvasToTempFilePath:fail export refused',
    })
    const wrapper = mountPage()
    await inviteButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    await wrapper.find('.poster-popup__save').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '生成图片失败', icon: 'none', duration: 2000 })
    // Without an exported file there is nothing to save, so the album must not be asked.
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(posterShown(wrapper)).toBe(true)
  })
})
