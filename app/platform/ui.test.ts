/*
 * Checks the order, retry and cancel behaviour of messages asked for before Vant's module has
 * arrived. A mocked module logs its toast calls into one shared list and counts its fetches. Each
 * test imports a fresh copy of the ui module, since that module remembers its fetch and whether
 * the busy indicator is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const record = (name: string) =>
  vi.fn((options?: { message?: string }) => {
    // A toast is logged with its text, as in "success 已保存"; closeToast gets no options and logs
    // just "close".
    calls.push(options?.message ? `${name} ${options.message}` : name)
  })

// Vant's message module as the app fetches it, counting the fetches; one can be made to fail.
const vant = {
  calls,
  fetches: 0,
  failNextFetch: false,
  module: {
    closeToast: record('close'),
    showToast: record('toast'),
    showSuccessToast: record('success'),
    showFailToast: record('fail'),
    showLoadingToast: record('loading'),
    showDialog: vi.fn(async () => 'confirm'),
    showConfirmDialog: vi.fn(async () => Promise.reject('cancel')),
  },
}

function mockVant() {
  // doMock is not hoisted, so it must run before the import that should see it. The factory runs
  // when the module is first fetched, not here.
  vi.doMock('./vant-messages', () => {
    vant.fetches++
    if (vant.failNextFetch) {
      vant.failNextFetch = false
      throw new Error('chunk unreachable')
    }
    return vant.module
  })
}

/**
 * Waits one timer turn, letting pending promise callbacks run before the log is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

async function freshUi() {
  vi.resetModules()
  mockVant()
  return import('./ui')
}

beforeEach(() => {
  // Emptied in place because record pushes to this same array; a new array would stay empty.
  vant.calls.length = 0
  vant.fetches = 0
})
afterEach(() => vi.restoreAllMocks())

describe('messages while Vant is still being fetched', () => {
  it('run in the order they were asked, from one fetch', async () => {
    const ui = await freshUi()
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.showToast({ title: '已保存', icon: 'success' })
    ui.showLoading({ title: '上传中' })
    ui.showToast({ title: '失败', icon: 'error' })
    // Logs no second "close": the error toast already replaced the busy indicator, so hideLoading
    // returns early.
    ui.hideLoading()
    await settle()
    expect(vant.calls).toEqual([
      'loading 加载中',
      'close',
      'success 已保存',
      'loading 上传中',
      'fail 失败',
    ])
    expect(vant.fetches).toBe(1)
  })

  it('are tried again after a failed fetch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vant.failNextFetch = true
    const ui = await freshUi()
    ui.showToast({ title: '第一次' })
    await settle()
    ui.showToast({ title: '第二次' })
    await settle()
    expect(vant.calls).toEqual(['toast 第二次'])
  })

  it('a dialog waits for the fetch, and one that cannot be fetched counts as cancelled', async () => {
    const ui = await freshUi()
    await expect(ui.showModal({ content: '确定吗', showCancel: false })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
    vant.failNextFetch = true
    // A fresh copy is needed because the first one holds its successful fetch and would never meet
    // the failure.
    const offline = await freshUi()
    await expect(offline.showModal({ content: '确定吗' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
  })
})
