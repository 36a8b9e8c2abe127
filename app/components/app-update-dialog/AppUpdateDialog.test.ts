/*
 * Mounts the update dialog over mocked API, download, package and UI layers and checks what each
 * step shows and calls. Creating the dialog already starts a quiet version check, so the reply has
 * to be armed before mounting, which open() does. Download cases then arm downloadFile, press the
 * go button and move the fake clock past the waits before closing and restarting. The checksum
 * code is not mocked: the announced digest is computed from the same bytes the fake download
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import AppUpdateDialog from './index.vue'

/**
 * vi.mock factories are lifted above the imports, so the mocks they read must be created by
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const mocks = vi.hoisted(() => ({
  getLatestVersion: vi.fn(),
  downloadFile: vi.fn(),
  getAppVersion: vi.fn(),
  installPackage: vi.fn(),
  restartApp: vi.fn(),
  quitApp: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/app-version', () => ({ getLatestVersion: mocks.getLatestVersion }))
vi.mock('@/platform/http', () => ({ downloadFile: mocks.downloadFile }))
vi.mock('@/platform/app-package', () => ({
  getAppVersion: mocks.getAppVersion,
  installPackage: mocks.installPackage,
  restartApp: mocks.restartApp,
  quitApp: mocks.quitApp,
}))
vi.mock('@/platform/ui', () => ({
  showToast: mocks.showToast,
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
}))

/**
 * These bytes and their digest belong together. A test that changes only one of them makes the
 * install step refuse the package.
 */
const packageBytes = new TextEncoder().encode('KORVU-APP-PACKAGE {}\npayload')
const packageSha = bytesToHex(sha256(packageBytes))

/**
 * By default announces name 1.0.1 with code 3, one above the running code 2 set in beforeEach, so
 * 1.0.12 meets 1.0.13 and the dialog opens. Fields passed in replace the defaults.
 */
function release(data: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      versionName: '1.0.1',
      version: 3,
      downloadUrl: '/api/packages/korvu-1.0.1-3.apk',
      updateContent: '新增持仓奖励\n优化行情刷新',
      forceUpdate: false,
      sha256: packageSha,
      ...data,
    },
  }
}

/**
 * Titles in call order, whatever the icon, so an empty list proves that no toast was shown at all.
 */
const toasts = () => mocks.showToast.mock.calls.map(([options]) => options.title as string)

type Exposed = { checkAppUpdate: (silent?: boolean) => Promise<void> }

/**
 * Stubbing Teleport keeps teleported content inside the wrapper, where find can reach it. The
 * flush lets the quiet check settle and the dialog render before the test looks at it.
 */
async function open(reply: unknown = release()): Promise<VueWrapper> {
  mocks.getLatestVersion.mockResolvedValue(reply)
  const dialog = mount(AppUpdateDialog, {
    global: { stubs: { Teleport: true, Transition: false } },
  })
  await flushPromises()
  return dialog
}

describe('AppUpdateDialog', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mocks.getAppVersion.mockReturnValue({ versionName: '1.0.1', versionCode: 2 })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The mocks are shared by the whole module, so replies and call records left in them would
    // leak into the next case.
    Object.values(mocks).forEach((mock) => mock.mockReset())
  })

  // Name and code are joined before comparing. In the third row the running 1.0.1 with code 10
  // reads 1.0.110 and the announced 1.0.2 with code 1 reads 1.0.21; the last parts are 110 and 21,
  // so no dialog opens.
  it.each([
    ['the same version', { versionName: '1.0.1', versionCode: 2 }, release({ version: 2 }), false],
    ['a newer code', { versionName: '1.0.1', versionCode: 2 }, release({ version: 3 }), true],
    [
      '1.0.21 against 1.0.110',
      { versionName: '1.0.1', versionCode: 10 },
      release({ versionName: '1.0.2', version: 1 }),
      false,
    ],
  ])('checks quietly when created: %s', async (_label, running, reply, shown) => {
    mocks.getAppVersion.mockReturnValue(running)
    const dialog = await open(reply)
    expect(mocks.getLatestVersion).toHaveBeenCalledWith({ platform: 'ANDROID' })
    expect(dialog.find('.app-update-dialog').exists()).toBe(shown)
    if (shown) expect(dialog.find('.app-update-dialog__version').text()).toBe('V1.0.13')
    expect(mocks.showLoading).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('runs a visible check with the busy indicator and says when nothing is newer', async () => {
    // Both sides read 1.0.12. The quiet check on mounting leaves no toast, so the single one
    // expected below comes from the explicit call, whose silent argument defaults to false.
    const dialog = await open(release({ version: 2 }))
    await (dialog.vm as unknown as Exposed).checkAppUpdate()
    expect(mocks.showLoading).toHaveBeenCalledWith({ title: '检查更新中...' })
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['当前已是最新版本'])
  })

  // Both rows end in the catch of checkAppUpdate. The second reply passes as successful but
  // carries no data, which makes the check throw.
  it.each([
    ['a rejected request', () => mocks.getLatestVersion.mockRejectedValue('网络连接异常')],
    [
      'a reply without data',
      () => mocks.getLatestVersion.mockResolvedValue({ code: 200, msg: '' }),
    ],
  ])('tells of a failed check even when quiet: %s', async (_label, arrange) => {
    // Armed and mounted by hand, because open() would overwrite the arranged reply with a resolved
    // one.
    arrange()
    const dialog = mount(AppUpdateDialog, { global: { stubs: { Teleport: true } } })
    await flushPromises()
    expect(dialog.find('.app-update-dialog').exists()).toBe(false)
    expect(toasts()).toEqual(['检查更新失败，请稍后重试'])
    expect(mocks.showLoading).not.toHaveBeenCalled()
  })

  // Empty notes still give one empty item rather than an empty list.
  it.each([
    ['two lines', '新增持仓奖励\n优化行情刷新', ['新增持仓奖励', '优化行情刷新']],
    ['empty notes', '', ['']],
  ])('lists the release notes line by line: %s', async (_label, updateContent, items) => {
    const dialog = await open(release({ updateContent }))
    expect(dialog.findAll('.app-update-dialog__notes li').map((item) => item.text())).toEqual(items)
  })

  it('lets an ordinary release be declined or dismissed beside the card', async () => {
    const dialog = await open()
    // A tap on the card must leave the dialog open; only a tap on the element around it dismisses.
    await dialog.find('.app-update-dialog__card').trigger('click')
    expect(dialog.find('.app-update-dialog').exists()).toBe(true)
    await dialog.find('.app-update-dialog').trigger('click')
    expect(dialog.find('.app-update-dialog').exists()).toBe(false)
  })

  it('offers a forced release with no way to decline and ignores taps beside it', async () => {
    const dialog = await open(release({ forceUpdate: true }))
    expect(dialog.text()).not.toContain('暂不')
    // For a forced release onOverlayTap does nothing, so the tap neither closes the dialog nor
    // quits the app; quitting belongs to handleUpdateCancel.
    await dialog.find('.app-update-dialog').trigger('click')
    expect(dialog.find('.app-update-dialog').exists()).toBe(true)
    expect(mocks.quitApp).not.toHaveBeenCalled()
  })

  // Arms a download that reports all its progress values as soon as it starts, then stays pending
  // until the returned function is called. That lets a test look at the dialog while the download
  // is under way.
  function downloadWith(progress: number[], statusCode = 200, bytes = packageBytes) {
    let finish: () => void = () => undefined
    mocks.downloadFile.mockImplementation(({ onProgress }) => {
      return new Promise((resolve) => {
        finish = () =>
          resolve({ statusCode, tempFilePath: 'blob:package', blob: new Blob([bytes]) })
        progress.forEach((value) => onProgress({ progress: value }))
      })
    })
    // Wrapped so that finish is read when called. Returning finish itself would hand back the
    // initial no-op, since the real one is assigned only once the download starts.
    return () => finish()
  }

  it('downloads with whole-number progress, checks the package and installs it', async () => {
    // startUpdate revokes the temporary path after the download, and the path used here is a
    // made-up text.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const dialog = await open()
    const finish = downloadWith([12, 33.4])
    await dialog.find('.app-update-dialog__button--go').trigger('click')
    expect(mocks.downloadFile.mock.calls[0]![0].url).toBe(
      new URL('/api/packages/korvu-1.0.1-3.apk', window.location.href).href,
    )
    expect(dialog.find('.app-update-dialog__download-text').text()).toBe('正在火速下载中...')
    expect(dialog.find('.app-update-dialog__percent').text()).toBe('33%')

    finish()
    await flushPromises()
    expect(dialog.find('.app-update-dialog__percent').text()).toBe('100%')
    // The full bar stays up for 300 ms; only then does the dialog close and the install begin.
    await vi.advanceTimersByTimeAsync(300)
    expect(dialog.find('.app-update-dialog').exists()).toBe(false)
    expect(mocks.installPackage).toHaveBeenCalledWith({ filePath: 'blob:package' })
    expect(mocks.showToast).toHaveBeenCalledWith({ title: '安装成功', icon: 'success' })
    expect(mocks.restartApp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(mocks.restartApp).toHaveBeenCalledTimes(1)
  })

  it('closing the dialog during the download stops it, and nothing installs', async () => {
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const dialog = await open()
    const finish = downloadWith([40])
    await dialog.find('.app-update-dialog__button--go').trigger('click')
    const { signal } = mocks.downloadFile.mock.calls[0]![0] as { signal: AbortSignal }
    expect(signal.aborted).toBe(false)
    await dialog.find('.app-update-dialog').trigger('click')
    expect(dialog.find('.app-update-dialog').exists()).toBe(false)
    expect(signal.aborted).toBe(true)
    // a download that still completes (the abort raced it) is thrown away
    finish()
    // 2000 ms outlasts the 300 ms before installing plus the 1500 ms before restarting, so either
    // call would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(mocks.installPackage).not.toHaveBeenCalled()
    expect(mocks.restartApp).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('rounds a half percent up', async () => {
    const dialog = await open()
    // Math.round takes 33.5 to 34, while the 33.4 of the earlier case gives 33. This download is
    // never finished.
    downloadWith([33.5])
    await dialog.find('.app-update-dialog__button--go').trigger('click')
    expect(dialog.find('.app-update-dialog__percent').text()).toBe('34%')
  })

  it('installs nothing when the package is not the one announced', async () => {
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const dialog = await open()
    // The status is 200, so only the digest of these other bytes can stop the install.
    const finish = downloadWith([100], 200, new TextEncoder().encode('tampered'))
    await dialog.find('.app-update-dialog__button--go').trigger('click')
    finish()
    await vi.advanceTimersByTimeAsync(300)
    expect(mocks.installPackage).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['安装失败，请手动安装'])
    // Waits out the restart delay to show that a refused package schedules no restart.
    await vi.advanceTimersByTimeAsync(1500)
    expect(mocks.restartApp).not.toHaveBeenCalled()
  })

  // The rows fail at different points: the 404 resolves and is judged after the 300 ms wait, while
  // the rejection goes straight to the catch around the request.
  it.each([
    [
      'a reply other than 200',
      () =>
        mocks.downloadFile.mockResolvedValue({
          statusCode: 404,
          tempFilePath: 'blob:page',
          blob: new Blob(['Not Found']),
        }),
      '下载失败，请稍后重试',
    ],
    [
      'a failed download',
      () => mocks.downloadFile.mockRejectedValue({ errMsg: 'x' }),
      '下载失败，请检查网络',
    ],
  ])('closes the dialog after %s', async (_label, arrange, message) => {
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // A forced release shows that a failed download closes even a dialog that taps beside it
    // cannot close.
    const dialog = await open(release({ forceUpdate: true }))
    arrange()
    await dialog.find('.app-update-dialog__button--go').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(dialog.find('.app-update-dialog').exists()).toBe(false)
    expect(toasts()).toEqual([message])
    expect(mocks.installPackage).not.toHaveBeenCalled()
  })

  it('refuses an empty download address', async () => {
    // The address is checked before any request, so no timer has to run for the dialog to close.
    const dialog = await open(release({ downloadUrl: '' }))
    await dialog.find('.app-update-dialog__button--go').trigger('click')
    expect(dialog.find('.app-update-dialog').exists()).toBe(false)
    expect(toasts()).toEqual(['下载链接无效'])
    expect(mocks.downloadFile).not.toHaveBeenCalled()
  })
})
