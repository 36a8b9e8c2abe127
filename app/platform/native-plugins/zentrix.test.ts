import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { request } from '../http'
import { requireNativePlugin, ZENTRIX_APP_MISSING_KEY, ZENTRIX_PLUGIN_MISSING_KEY } from '.'
import type { ZentrixAuthorizeResult, ZentrixPlugin } from './zentrix-types'

vi.mock('../http', () => ({ request: vi.fn() }))

const accounts = [
  { account: 'zentrix_lin', nickname: '林星河' },
  { account: 'zentrix_chen', nickname: '陈晓月' },
]

/**
 * Scripts both partner endpoints: the account list succeeds, and every other address gets the
 * reply passed in, so a test varies only the grant.
 */
function partnerReplies(authorize: { statusCode: number; data: unknown }) {
  vi.mocked(request).mockImplementation(async ({ url }) =>
    url.endsWith('/partner/accounts')
      ? { statusCode: 200, data: { accounts }, header: {} }
      : { ...authorize, header: {} },
  )
}

/**
 * Matches part of a button's text and takes the first hit in document order; without a hit it
 * gives undefined, and the click that follows fails the test.
 */
const buttonByText = (text: string) =>
  [...document.body.querySelectorAll('button')].find((button) => button.textContent?.includes(text))

/**
 * Returns once the sheet has had time to load its accounts, not when the authorization is
 * answered, so the callback is normally still uncalled. The default state equals the one in the
 * default partner reply.
 */
async function authorizeWithSheet(plugin: ZentrixPlugin, state = 'AbCdEfGh12345678') {
  const callback = vi.fn<(result: ZentrixAuthorizeResult) => void>()
  plugin.authorize({ state, scope: '' }, callback)
  await flushPromises()
  return callback
}

/**
 * Looked up at each use, because the loader's answer depends on the setting at that moment.
 */
const zentrix = () => requireNativePlugin('Zentrix')!

beforeEach(() => {
  localStorage.clear()
  partnerReplies({ statusCode: 200, data: { code: 'code-1', state: 'AbCdEfGh12345678' } })
})

// Some tests end with a sheet still open; emptying the body keeps its buttons from being found by
// the next test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.mocked(request).mockReset()
})

describe('requireNativePlugin', () => {
  it('gives the Zentrix plug-in and nothing for unknown names', () => {
    expect(zentrix()).toMatchObject({
      authorize: expect.any(Function),
      open: expect.any(Function),
    })
    expect(requireNativePlugin('Unknown')).toBeUndefined()
  })

  // The text 'false' is a non-empty string and must still count as off, which a plain truthiness
  // check would get wrong.
  it.each(['true', '1'])('reports Zentrix as missing while the setting holds %s', (value) => {
    localStorage.setItem(ZENTRIX_PLUGIN_MISSING_KEY, value)
    expect(requireNativePlugin('Zentrix')).toBeUndefined()
    localStorage.setItem(ZENTRIX_PLUGIN_MISSING_KEY, 'false')
    expect(requireNativePlugin('Zentrix')).toBeDefined()
  })
})

describe('Zentrix authorize', () => {
  it('answers code -1 without showing the partner app while the app-missing setting is on', async () => {
    localStorage.setItem(ZENTRIX_APP_MISSING_KEY, 'true')
    const callback = await authorizeWithSheet(zentrix(), 'S1')
    // One condition has two codes, -1 for readers of code and -3 for readers of errCode.
    expect(callback).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ code: -1, errCode: -3, state: 'S1' }),
    )
    expect(request).not.toHaveBeenCalled()
    expect(document.body.textContent).not.toContain('同意授权')
  })

  it('names the asking app and lists the partner accounts', async () => {
    await authorizeWithSheet(zentrix())
    expect(document.body.textContent).toContain('Korvu宇宙')
    expect(document.body.textContent).toContain('林星河')
    expect(document.body.textContent).toContain('@zentrix_chen')
    expect(request).toHaveBeenCalledWith({ url: '/partner/accounts', method: 'GET' })
  })

  it('answers a failure with a message on cancel and asks the partner for nothing', async () => {
    const callback = await authorizeWithSheet(zentrix(), 'S2')
    buttonByText('取消')!.click()
    await flushPromises()
    expect(callback).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ code: -2, errCode: -2, message: '用户取消授权', state: 'S2' }),
    )
    // The single request is the account list fetched when the sheet opened; cancelling adds none.
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('asks the partner for a code of the chosen account for this app, with the state', async () => {
    const callback = await authorizeWithSheet(zentrix())
    buttonByText('陈晓月')!.click()
    await flushPromises()
    buttonByText('同意授权')!.click()
    await flushPromises()
    expect(request).toHaveBeenLastCalledWith({
      url: '/partner/oauth/authorize',
      method: 'POST',
      data: { account: 'zentrix_chen', client_id: 'korvu-development', state: 'AbCdEfGh12345678' },
    })
    expect(callback).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        code: 0,
        errCode: 0,
        authCode: 'code-1',
        state: 'AbCdEfGh12345678',
      }),
    )
  })

  it('hands on the state the partner answered with, so the app can see a mismatch', async () => {
    partnerReplies({ statusCode: 200, data: { code: 'code-2', state: 'forged' } })
    const callback = await authorizeWithSheet(zentrix())
    buttonByText('同意授权')!.click()
    await flushPromises()
    expect(callback.mock.calls[0]![0]).toMatchObject({ code: 0, state: 'forged' })
  })

  it('keeps the sheet up with the partner message when the grant is refused', async () => {
    // The failed grant ends up as an error text on the sheet, not as a decision; the callback
    // stays unused until cancel gives the one answer.
    partnerReplies({ statusCode: 404, data: { message: '授权账号不存在' } })
    const callback = await authorizeWithSheet(zentrix())
    buttonByText('同意授权')!.click()
    await flushPromises()
    expect(callback).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('授权账号不存在')
    buttonByText('取消')!.click()
    await flushPromises()
    expect(callback).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: -2 }))
  })

  it('refuses the open request when a new one comes, answering each attempt once', async () => {
    const first = await authorizeWithSheet(zentrix(), 'first')
    // Opening the second sheet settles the first as refused, so the first caller gets -2 with its
    // own state and is not left waiting.
    const second = await authorizeWithSheet(zentrix(), 'second')
    expect(first).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ code: -2, state: 'first' }),
    )
    expect(second).not.toHaveBeenCalled()
  })
})

describe('Zentrix test operations', () => {
  it('answers open with a greeting', async () => {
    const callback = vi.fn()
    zentrix().open(callback)
    await flushPromises()
    expect(callback).toHaveBeenCalledWith(
      expect.objectContaining({ errCode: 0, message: 'Hello World' }),
    )
  })

  it('gives the code of a granted request once by its request id', async () => {
    const callback = await authorizeWithSheet(zentrix())
    buttonByText('同意授权')!.click()
    await flushPromises()
    const { requestId, waitForResult } = callback.mock.calls[0]![0]
    expect(waitForResult).toBe(true)
    const fetched = vi.fn()
    zentrix().getAuthResult(requestId!, fetched)
    // The stored code is read and deleted inside the call, before the callback runs, so this
    // second call finds nothing although the first has not answered yet.
    zentrix().getAuthResult(requestId!, fetched)
    await flushPromises()
    expect(fetched.mock.calls).toEqual([
      [{ errCode: 0, code: 'code-1', requestId }],
      [expect.objectContaining({ errCode: -5, requestId })],
    ])
  })
})
