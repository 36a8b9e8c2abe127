/*
 * Mounts the bind application page with its API, upload, picker, navigation and dialog modules
 * mocked, and checks what the user sees and what is sent. A test that adds pictures queues the
 * picker's answer with pick, sets the upload behaviour, clicks the add tile and then releases the
 * uploads through the function it was handed. The delay before going back runs on fake timers and
 * moves only when a test advances it. Call records, timers and the document body are reset after
 * each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyCode, getMyApply } from '@/api/user'
import { chooseImage } from '@/platform/image-picker'
import { uploadFile } from '@/platform/http'
import { navigateBack } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'
import BindPage from './bind.vue'

vi.mock('@/api/user', () => ({ applyCode: vi.fn(), getMyApply: vi.fn() }))
vi.mock('@/platform/image-picker', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/canvas', () => ({ releaseTempFile: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(async () => undefined) }))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const stored = (name: string) => `/api/files/${name}.jpg`

/** Uploads that answer in reverse order of picking; names listed in `failing` are refused. */
function uploadsAnsweringBackwards(failing: string[] = []) {
  const pending: (() => void)[] = []
  vi.mocked(uploadFile).mockImplementation(
    ({ filePath }) =>
      new Promise((resolve) => {
        const name = filePath.replace('blob:', '')
        // A refused upload still resolves with status 200; the refusal is only in the body's code,
        // so the page has to parse the JSON text to notice it.
        const body = failing.includes(name)
          ? { code: 400, msg: '只能上传JPG或PNG格式的图片' }
          : { code: 200, data: [stored(name)] }
        // unshift puts the newest upload first, so picking one, two, three is answered three, two,
        // one. A page that appended pictures as their answers arrive would show them in the wrong
        // order.
        pending.unshift(() => resolve({ statusCode: 200, data: JSON.stringify(body) }))
      }),
  )
  return async () => {
    // The uploads of a batch must all be waiting after this flush. One that started only after
    // another had been answered would stay pending, because the list is walked once.
    await flushPromises()
    pending.forEach((answer) => answer())
    await flushPromises()
  }
}

function pick(...names: string[]) {
  const paths = names.map((name) => `blob:${name}`)
  // Queued for a single call, so each click on the add tile needs its own pick beforehand.
  vi.mocked(chooseImage).mockResolvedValueOnce({
    tempFilePaths: paths,
    tempFiles: paths.map((path) => ({ path, size: 1 })),
  })
}

async function mountPage(applications: unknown[] = []) {
  vi.mocked(getMyApply).mockResolvedValue({ code: 200, data: applications })
  const wrapper = mount(BindPage, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const thumbnails = (wrapper: Awaited<ReturnType<typeof mountPage>>) =>
  wrapper.findAll('.proof-grid__picture').map((image) => image.attributes('src'))

beforeEach(() => {
  // Faking only these two functions leaves promises running as usual, so flushPromises still works
  // while the 1500 ms wait stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('bind application page', () => {
  it('adds a batch in picking order, and deleting the middle picture leaves it out of what is sent', async () => {
    const wrapper = await mountPage()
    const answer = uploadsAnsweringBackwards()
    pick('one', 'two', 'three')
    await wrapper.find('.proof-grid__add').trigger('click')
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 3 }))
    await answer()
    expect(thumbnails(wrapper)).toEqual([stored('one'), stored('two'), stored('three')])
    expect(showToast).toHaveBeenCalledWith({ title: '上传成功', icon: 'success' })
    // Three pictures are the limit (MAX_IMAGES), so the add tile is gone once the batch is in.
    expect(wrapper.find('.proof-grid__add').exists()).toBe(false)

    await wrapper.findAll('.proof-grid__remove')[1]!.trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '确认删除', content: '确定要删除这张图片吗？' })
    expect(thumbnails(wrapper)).toEqual([stored('one'), stored('three')])

    // The spaces around both texts are deliberate input: the request below must carry the trimmed
    // values.
    await wrapper.find('.bind__input').setValue('  KRV-2026-A  ')
    await wrapper.find('.bind__textarea').setValue(' 我的口令 ')
    vi.mocked(applyCode).mockResolvedValue({ code: 200, msg: '' })
    await wrapper.find('.bind__submit-button').trigger('click')
    await flushPromises()
    expect(applyCode).toHaveBeenCalledExactlyOnceWith({
      bindCode: 'KRV-2026-A',
      applyReason: '我的口令',
      imageUrls: [stored('one'), stored('three')],
    })
    expect(showToast).toHaveBeenLastCalledWith({ title: '申请提交成功', icon: 'success' })
    // filed: nothing to submit again while the success toast stays
    expect(wrapper.find('.bind__submit-button').exists()).toBe(false)
    // Going back has to wait for the toast: no call yet, then exactly one once 1500 ms have
    // passed.
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('adds only the pictures that went up and says how many failed', async () => {
    const wrapper = await mountPage()
    const answerFirst = uploadsAnsweringBackwards()
    pick('first')
    await wrapper.find('.proof-grid__add').trigger('click')
    await answerFirst()
    const answer = uploadsAnsweringBackwards(['bad1', 'bad2'])
    pick('bad1', 'good', 'bad2')
    await wrapper.find('.proof-grid__add').trigger('click')
    // One picture is already in the grid, so the picker is offered 3 - 1 = 2 places. The mock
    // returns three paths all the same, which lets one batch hold two failures around a success.
    expect(chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 2 }))
    await answer()
    expect(thumbnails(wrapper)).toEqual([stored('first'), stored('good')])
    expect(showToast).toHaveBeenLastCalledWith({ title: '2张上传失败', icon: 'none' })
  })

  it('answers a cancelled picker with "选择图片失败"', async () => {
    const wrapper = await mountPage()
    // A cancel reaches the page as a rejection carrying errMsg, and no upload may start after it.
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await wrapper.find('.proof-grid__add').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '选择图片失败', icon: 'none' })
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it.each([
    ['under review', 0, false],
    ['approved', 1, false],
    ['rejected', 2, true],
    ['without status', null, true],
  ])('shows an application %s, with the submit section: %s', async (_case, status, offered) => {
    // The first record is the one to show. The second has another code and is rejected, so a page
    // that read the wrong entry would fail on the code and, for statuses 0 and 1, on the submit
    // section too.
    const wrapper = await mountPage([
      {
        id: 2,
        bindCode: 'KRV-OLD-1',
        applyReason: '旧理由',
        applyStatus: status,
        rejectReason: status === 2 ? '材料不清晰' : '',
        images: [{ imageUrl: stored('old') }],
      },
      { id: 1, bindCode: 'OLDER', applyReason: 'x', applyStatus: 2, rejectReason: '', images: [] },
    ])
    expect((wrapper.find('.bind__input').element as HTMLInputElement).value).toBe('KRV-OLD-1')
    // 旧理由 has three characters, and 500 is MAX_REASON_LENGTH.
    expect(wrapper.find('.bind__counter').text()).toBe('3/500')
    expect(thumbnails(wrapper)).toEqual([stored('old')])
    expect(wrapper.find('.bind__submit').exists()).toBe(offered)
    expect(wrapper.find('.bind__reject').exists()).toBe(status === 2)
  })

  it('keeps its empty form with the submit section when the application cannot be loaded', async () => {
    vi.mocked(getMyApply).mockRejectedValue('网络连接异常')
    const wrapper = mount(BindPage)
    await flushPromises()
    expect(wrapper.find('.bind__submit').exists()).toBe(true)
    // A set disabled attribute reads as a string and a missing one as undefined, so "defined"
    // means disabled. Code and reason are blank here, which keeps the button off although the
    // section is visible.
    expect(wrapper.find('.bind__submit-button').attributes('disabled')).toBeDefined()
  })

  it('shows the refusal and enables the button again when the application is refused', async () => {
    const wrapper = await mountPage()
    await wrapper.find('.bind__input').setValue('KRV-2026-A')
    await wrapper.find('.bind__textarea').setValue('理由')
    vi.mocked(applyCode).mockRejectedValue('网络连接异常')
    await wrapper.find('.bind__submit-button').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '网络连接异常', icon: 'none' })
    expect(wrapper.find('.bind__submit-button').attributes('disabled')).toBeUndefined()
    expect(wrapper.find('.bind__submit-button').text()).toBe('提交申请')
  })

  it('does not go back from another page when it has gone before the success toast ends', async () => {
    const wrapper = await mountPage()
    await wrapper.find('.bind__input').setValue('KRV-2026-A')
    await wrapper.find('.bind__textarea').setValue('理由')
    vi.mocked(applyCode).mockResolvedValue({ code: 200, msg: '' })
    await wrapper.find('.bind__submit-button').trigger('click')
    await flushPromises()
    // The page goes away while the 1500 ms wait is still running. Advancing the clock afterwards
    // would show a navigateBack call if the wait outlived the page.
    wrapper.unmount()
    vi.advanceTimersByTime(1500)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('asks before leaving with content, and leaves at once without', async () => {
    const wrapper = await mountPage()
    await wrapper.find('.bind__back').trigger('click')
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledTimes(1)

    await wrapper.find('.bind__textarea').setValue('理由')
    // This answer replaces the confirming default of the mock for one call only.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.bind__back').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '您有未保存的内容，确定要离开吗？',
    })
    // Still the single call from the empty form above: declining the question keeps the user on
    // the page.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
