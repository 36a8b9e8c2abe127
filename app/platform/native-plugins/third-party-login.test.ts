/*
 * Checks the answer zentrixLogin gives for a bad app key, a partner app simulated as missing, and
 * both consent decisions. The consent sheet is mocked, so each case scripts the decision itself,
 * while the simulation setting goes through localStorage, which is emptied around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { askPartnerConsent } from './consent-sheet'
import { ZENTRIX_APP_MISSING_KEY } from './simulation-settings'
import { thirdPartyLoginPlugin, type ThirdPartyLoginResult } from './third-party-login'

vi.mock('./consent-sheet', () => ({ askPartnerConsent: vi.fn() }))

const KEY = '4f1e8a27c09d5b36e2a7f40c18d95b6e'

async function signIn(appKey: string) {
  const callback = vi.fn<(result: ThirdPartyLoginResult) => void>()
  thirdPartyLoginPlugin.zentrixLogin(appKey, callback)
  // The plug-in answers from a promise callback, so pending promises are drained before the calls
  // are checked.
  await flushPromises()
  return callback
}

beforeEach(() => {
  localStorage.clear()
  vi.mocked(askPartnerConsent).mockReset()
})
afterEach(() => localStorage.clear())

describe('third-party-login stand-in', () => {
  // Empty, too short, 33 digits, and 32 characters with a g, which is no hexadecimal digit.
  it.each(['', 'short', `${KEY}0`, KEY.replace('4', 'g')])(
    'refuses the app key "%s"',
    async (key) => {
      const callback = await signIn(key)
      expect(callback).toHaveBeenCalledExactlyOnceWith({ errCode: -1, msg: 'AppKey无效' })
      expect(askPartnerConsent).not.toHaveBeenCalled()
    },
  )

  it('answers "not installed" while the partner app is simulated as missing', async () => {
    localStorage.setItem(ZENTRIX_APP_MISSING_KEY, 'true')
    expect(await signIn(KEY)).toHaveBeenCalledWith({ errCode: -3, msg: '请先安装ZentrixAPP' })
  })

  it.each([
    [
      { approved: true, grant: { authCode: 'c', state: 's' } },
      { errCode: 0, msg: '登录成功' },
    ],
    [{ approved: false }, { errCode: -2, msg: '用户取消授权' }],
  ] as const)(
    'turns the consent %j into %j, never handing out the partner code',
    async (decision, result) => {
      vi.mocked(askPartnerConsent).mockResolvedValue(decision)
      // The whole object is compared, so an authCode or state in the answer would fail here.
      expect(await signIn(KEY)).toHaveBeenCalledExactlyOnceWith(result)
    },
  )
})
