/*
 * Covers how a rejection is turned into words or a code, and how a fulfilled reply is judged and
 * unpacked. The rejections are built by hand in the shapes callers may meet, so no request is
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { failureCode, failureText, ReplyFailure, replyData, succeeded } from './reply'

describe('failure text', () => {
  it.each([
    [
      'the server text of a refused call',
      new ReplyFailure(400, '申请正在审核中，请勿重复提交'),
      '申请正在审核中，请勿重复提交',
    ],
    [
      'the server text of a refused password',
      new ReplyFailure(400, '当前账号未设置密码，无法修改'),
      '当前账号未设置密码，无法修改',
    ],
    [
      'the server text of a refused name',
      new ReplyFailure(400, '账号只能包含字母、数字和下划线'),
      '账号只能包含字母、数字和下划线',
    ],
    ['a refusal without text', new ReplyFailure(403, ''), '操作失败'],
    ['a refusal with blank text', new ReplyFailure(400, '  '), '操作失败'],
    ['no reply', '网络连接异常', '网络连接异常'],
    ['a code 500 message', '系统未知错误，请反馈给管理员', '系统未知错误，请反馈给管理员'],
    ['an empty text', '', '操作失败'],
    ['a bare code', 400, '操作失败'],
    [
      'a program failure',
      new TypeError("Cannot read properties of null (reading 'code')"),
      '操作失败',
    ],
    ['a platform failure record', { errMsg: 'request:fail timeout' }, '操作失败'],
    ['a record that merely has msg', { msg: 'x' }, '操作失败'],
    ['nothing', undefined, '操作失败'],
  ])('%s', (_label, reason, text) => {
    // Only strings and ReplyFailure can supply their own words; both are trimmed first, so blank
    // text also ends in the fallback.
    expect(failureText(reason, '操作失败')).toBe(text)
  })

  it('a refusal still compares as its code', () => {
    // callers get it as an unknown rejection and compare it loosely
    const reason: unknown = new ReplyFailure(400, '已开启')
    // Loose comparison converts the object through valueOf, which returns the code 400; a strict
    // comparison would be false.
    expect(reason == 400).toBe(true)
    expect(failureCode(reason)).toBe(400)
    expect(failureCode(429)).toBe(429)
    expect(failureCode('网络连接异常')).toBeUndefined()
    expect(reason).toBeInstanceOf(Error)
  })
})

describe('reply success', () => {
  it.each([
    [{ code: 200, data: 1 }, true, 1],
    [{ code: 0, data: 1 }, true, 1],
    [{ data: 1 }, true, 1],
    [{ code: 200 }, true, undefined],
    [{ code: 401, data: 1 }, false, undefined],
    [undefined, false, undefined],
  ])('%j: succeeded %s, data %s', (reply, ok, data) => {
    // Code 0 and a missing code both fall through to 200, while 401 withholds the data even though
    // the reply carries some.
    expect(succeeded(reply)).toBe(ok)
    expect(replyData(reply)).toBe(data)
  })
})
