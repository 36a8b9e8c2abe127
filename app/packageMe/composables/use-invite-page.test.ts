/*
 * Exercises the invite page's composable against mocked requests, with a real user store and no
 * component. Three groups cover the reward figures and their refresh, opening the stored or
 * fetched inviter, and binding a new one. Replies are set per test, and outcomes are read from the
 * refs, the toasts and the store. Fake timers replace the waiting, and two tests stop one
 * millisecond short of a delay to pin its length.
 */
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getInfo } from '@/api/login'
import {
  bindSuperCode,
  getAssociationSummary,
  getCommissionData,
  getCommissionRule,
  getSuperUser,
  getUserSimpleInfoByCode,
} from '@/api/user'
import { showToast } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import { useInvitePage } from './use-invite-page'

vi.mock('@/api/login', () => ({ getInfo: vi.fn() }))
vi.mock('@/api/user', () => ({
  bindSuperCode: vi.fn(),
  getAssociationSummary: vi.fn(),
  getCommissionData: vi.fn(),
  getCommissionRule: vi.fn(),
  getSuperUser: vi.fn(),
  getUserSimpleInfoByCode: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

const inviter = { userId: 1, userCode: 'LINCODE1', nickname: '林星河', avatar: '/lin.png' }

beforeEach(() => {
  // Local storage and the store are renewed together, so an inviter kept by one test cannot be
  // found by the next.
  localStorage.clear()
  setActivePinia(createPinia())
  // These get no default reply: a test that reaches one of them has to set its own.
  for (const call of [getInfo, bindSuperCode, getSuperUser, getUserSimpleInfoByCode]) {
    vi.mocked(call).mockReset()
  }
  // The three figure requests succeed with nothing by default, so the inviter tests need not care
  // about them.
  vi.mocked(getCommissionData).mockReset().mockResolvedValue({ code: 200, data: [] })
  vi.mocked(getCommissionRule).mockReset().mockResolvedValue({ code: 200, data: [] })
  vi.mocked(getAssociationSummary).mockReset().mockResolvedValue({ code: 200, data: null })
  vi.mocked(showToast).mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // splice(0) empties the list while handing over its scopes, so no scope is stopped twice.
  scopes.splice(0).forEach((scope) => scope.stop())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const scopes: EffectScope[] = []
/**
 * Gives the composable an effect scope, as a component would, so that whatever it registers there
 * ends with the test. The scope is fresh, so run does return the value, hence the assertion.
 */
function inScope<T>(make: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(make)!
}

describe('invite page figures', () => {
  it('fills the reward rows and the rules table from the replies', async () => {
    vi.mocked(getCommissionData).mockResolvedValue({
      code: 200,
      data: [
        { rewordType: 'KR_GEM', totalAmount: 294.7, yesterdayAmount: 50.5 },
        { rewordType: 'KR_GEM', totalAmount: 1, yesterdayAmount: 1 },
      ],
    })
    vi.mocked(getCommissionRule).mockResolvedValue({
      code: 200,
      data: [
        {
          id: 3,
          game: 'Varnak卡牌对决',
          rewordType: 'KR_GEM',
          commissionRate1: 0.07,
          commissionRate2: 0.03,
        },
      ],
    })
    const invite = inScope(useInvitePage)
    invite.load()
    await flushPromises()
    // Two records share KR_GEM and the first one wins, giving 294.7 and 50.5; KR_POINT has no
    // record and still gets a row of zeros.
    expect(invite.rewardRows.value.map((row) => [row.kind, row.total, row.yesterday])).toEqual([
      ['KR_GEM', '294.7', '50.5'],
      ['KR_POINT', '0', '0'],
    ])
    // In floating point 0.07 times 100 is 7.000000000000001, and the text is expected unrounded;
    // 0.03 times 100 gives 3.
    expect(invite.ruleRows.value).toEqual([
      {
        id: 3,
        game: 'Varnak卡牌对决',
        picture: '/static/images/index/baoshi.png',
        first: '7.000000000000001%',
        second: '3%',
      },
    ])
    // A summary of null becomes zero counts.
    expect(invite.associationData.value.totalCount).toBe(0)
  })

  it('refreshes all three, keeping what a failed request had, and rests 1000 ms after "刷新完成"', async () => {
    vi.useFakeTimers()
    // Holds for the first load only; the refresh below gets the rejection.
    vi.mocked(getCommissionRule).mockResolvedValueOnce({
      code: 200,
      data: [
        { id: 1, game: 'g', rewordType: 'KR_POINT', commissionRate1: 0.1, commissionRate2: 0.05 },
      ],
    })
    const invite = inScope(useInvitePage)
    invite.load()
    await flushPromises()
    vi.mocked(getCommissionRule).mockRejectedValueOnce('网络连接异常')
    const refreshing = invite.onRefresh()
    expect(invite.refreshCaption.value).toBe('正在刷新奖励数据...')
    await refreshing
    expect(invite.refreshCaption.value).toBe('刷新完成')
    // The row comes from the first load, as the rule request of the refresh failed.
    expect(invite.ruleRows.value).toHaveLength(1)
    // At 999 ms the refresh still counts as running; the next millisecond returns it to normal.
    vi.advanceTimersByTime(999)
    expect(invite.isRefreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(invite.refreshStatus.value).toBe('normal')
    expect(invite.refreshCaption.value).toBe('下拉刷新奖励')
  })
})

describe('inviter flow', () => {
  it('shows the stored inviter without asking the server', async () => {
    // The stored record has a user code, which is what lets the page skip the request.
    useUserStore().SET_SUPER_USER(inviter)
    const invite = inScope(useInvitePage)
    expect(invite.headerAvatar.value).toBe('/lin.png')
    await invite.openInviter()
    expect(getSuperUser).not.toHaveBeenCalled()
    expect(invite.inviterPopup.value).toBe(true)
    expect(invite.superUser.value).toEqual(inviter)
  })

  // A record without userCode is treated like no record at all, even when it has an id and a
  // nickname.
  it.each([
    ['a stored record without code', { userId: 1, nickname: '林星河' }],
    ['no stored record', {}],
  ])('asks the server for %s and stores the inviter it names', async (_case, stored) => {
    useUserStore().SET_SUPER_USER(stored)
    vi.mocked(getSuperUser).mockResolvedValue({ code: 200, data: inviter })
    const invite = inScope(useInvitePage)
    await invite.openInviter()
    expect(getSuperUser).toHaveBeenCalledTimes(1)
    expect(invite.inviterPopup.value).toBe(true)
    expect(useUserStore().superUser).toEqual(inviter)
  })

  // The replies are functions so that the rejected promise is created only when the page asks,
  // with a handler waiting for it.
  it.each([
    ['no inviter', () => Promise.resolve({ code: 200, data: null })],
    ['an inviter without id', () => Promise.resolve({ code: 200, data: { nickname: 'x' } })],
    ['a failed request', () => Promise.reject('网络连接异常')],
  ])('opens the bind popup for %s', async (_case, reply) => {
    vi.mocked(getSuperUser).mockImplementation(reply)
    const invite = inScope(useInvitePage)
    expect(invite.headerAvatar.value).toBe('/static/images/me/me_def.png')
    await invite.openInviter()
    expect(invite.bindPopup.value).toBe(true)
    expect(invite.inviterPopup.value).toBe(false)
  })
})

describe('binding an inviter', () => {
  it('sends the code as typed and previews the user found', async () => {
    // Empty nickname and avatar do not stop the preview: a record with a user code is enough.
    vi.mocked(getUserSimpleInfoByCode).mockResolvedValue({
      code: 200,
      data: { userCode: 'LINCODE1', nickname: '', avatar: '' },
    })
    const invite = inScope(useInvitePage)
    invite.bindCode.value = ' LINCODE1 '
    await invite.lookUpInviter()
    expect(getUserSimpleInfoByCode).toHaveBeenCalledWith(' LINCODE1 ')
    expect(invite.showUserInfo.value).toBe(true)
    expect(invite.tempUserInfo.value.userCode).toBe('LINCODE1')
  })

  // A missing reply marks the case that must end before any request. The server's own message is
  // shown when no user is found, but a rejected lookup gets a fixed text.
  it.each([
    ['an empty code', '', undefined, '请输入绑定口令'],
    [
      'no such user',
      'NOBODY',
      () => Promise.resolve({ code: 200, msg: '未找到该用户', data: null }),
      '未找到该用户',
    ],
    ['a failed lookup', 'LINCODE1', () => Promise.reject('网络连接异常'), '查询失败'],
  ])('answers %s with a toast and keeps the input', async (_case, code, reply, text) => {
    if (reply) vi.mocked(getUserSimpleInfoByCode).mockImplementation(reply)
    const invite = inScope(useInvitePage)
    invite.bindCode.value = code
    await invite.lookUpInviter()
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(invite.showUserInfo.value).toBe(false)
    expect(invite.bindCode.value).toBe(code)
    if (!reply) expect(getUserSimpleInfoByCode).not.toHaveBeenCalled()
  })

  it('binds, reloads the profile and shows the new inviter 500 ms later', async () => {
    vi.useFakeTimers()
    // No inviter yet, so openInviter asks the server once and opens the bind popup.
    vi.mocked(getSuperUser).mockResolvedValue({ code: 200, data: null })
    vi.mocked(bindSuperCode).mockResolvedValue({ code: 200, data: true })
    // The reloaded profile carries the inviter, so the page needs no second inviter request.
    vi.mocked(getInfo).mockResolvedValue({
      code: 200,
      data: { nickname: '赵新程', userCode: 'ZHAO', superUser: inviter },
    })
    const invite = inScope(useInvitePage)
    await invite.openInviter()
    invite.bindCode.value = 'LINCODE1'
    invite.showUserInfo.value = true
    invite.openConfirm()
    await invite.confirmBind()
    expect(bindSuperCode).toHaveBeenCalledWith('LINCODE1')
    expect(showToast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'success' })
    expect([invite.confirmPopup.value, invite.bindPopup.value, invite.showUserInfo.value]).toEqual([
      false,
      false,
      false,
    ])
    expect(invite.bindCode.value).toBe('')
    expect(invite.headerAvatar.value).toBe('/lin.png')
    // The popup is still closed at 499 ms and opens at 500; flushing lets the asynchronous opening
    // finish.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(invite.inviterPopup.value).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(invite.inviterPopup.value).toBe(true)
    expect(invite.superUser.value).toEqual(inviter)
    expect(getSuperUser).toHaveBeenCalledTimes(1)
  })

  it('still shows the inviter, asked from the server, when the profile reload fails', async () => {
    vi.useFakeTimers()
    vi.mocked(bindSuperCode).mockResolvedValue({ code: 200, data: true })
    // With no reloaded profile the store has no inviter, so the delayed opening falls back to
    // getSuperUser.
    vi.mocked(getInfo).mockRejectedValue('网络连接异常')
    vi.mocked(getSuperUser).mockResolvedValue({ code: 200, data: inviter })
    const invite = inScope(useInvitePage)
    invite.bindCode.value = 'LINCODE1'
    await invite.confirmBind()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(invite.inviterPopup.value).toBe(true)
    expect(useUserStore().superUser).toEqual(inviter)
  })

  it('keeps the popups, the code and the preview when the binding is refused', async () => {
    vi.mocked(bindSuperCode).mockRejectedValue(400)
    const invite = inScope(useInvitePage)
    invite.bindPopup.value = true
    invite.bindCode.value = 'LINCODE1'
    invite.showUserInfo.value = true
    invite.openConfirm()
    await invite.confirmBind()
    expect(showToast).toHaveBeenCalledWith({ title: '绑定失败', icon: 'none' })
    // Leaving everything in place lets the user try again without typing the code or looking it up
    // again.
    expect([invite.bindPopup.value, invite.confirmPopup.value, invite.showUserInfo.value]).toEqual([
      true,
      true,
      true,
    ])
    expect(invite.bindCode.value).toBe('LINCODE1')
    // The profile is reloaded only after a successful binding.
    expect(getInfo).not.toHaveBeenCalled()
  })
})
