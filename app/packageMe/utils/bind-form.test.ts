/*
 * Checks the rules behind the bind form on plain objects: validation, the submit button, unsaved
 * content, reopening an earlier application and the failure text.
 */
import { describe, expect, it } from 'vitest'
import {
  bindFormError,
  canSubmitBindForm,
  formOfApplication,
  hasContent,
  offersSubmission,
  submitFailureText,
} from './bind-form'
import { ReplyFailure } from '@/utils/reply'

const form = (bindCode: string, applyReason: string, imageUrls: string[] = []) => ({
  bindCode,
  applyReason,
  imageUrls,
})

describe('bind form checks', () => {
  // Length is measured after trimming: ABCDEF between its spaces is ten characters long but counts
  // as six, one short of the minimum.
  it.each([
    ['a blank code', form('   ', '理由'), '请输入绑定口令'],
    ['six characters in spaces', form('  ABCDEF  ', '理由'), '绑定口令至少7个字符'],
    ['a blank reason', form('ABCDEFG', ' \n '), '请填写申请理由'],
    ['the code before the reason', form('', ''), '请输入绑定口令'],
    ['seven characters and a reason', form(' ABCDEFG ', '理由'), null],
  ])('%s', (_case, values, error) => {
    expect(bindFormError(values)).toBe(error)
  })

  // The button needs only two texts that are not blank. AB enables it and is refused for its
  // length by bindFormError.
  it.each([
    [form('ABCDEFG', '理由'), true],
    [form('   ', '理由'), false],
    [form('ABCDEFG', '   '), false],
    [form('AB', '理由'), true],
  ])('offers the button for %j: %s', (values, enabled) => {
    expect(canSubmitBindForm(values)).toBe(enabled)
  })

  // Spaces alone are nothing to lose, but one picture without any text is.
  it.each([
    [form('', ''), false],
    [form(' ', ' '), false],
    [form('', '', ['/api/files/a.png']), true],
    [form('a', ''), true],
  ])('counts %j as content: %s', (values, content) => {
    expect(hasContent(values)).toBe(content)
  })
})

describe('offersSubmission', () => {
  // Status 0 is a real status. A plain truthiness check would treat an application under review
  // like one without status and offer the form.
  it.each([
    ['no application', undefined, true],
    ['status null', { applyStatus: null }, true],
    ['status missing', {}, true],
    ['under review (0)', { applyStatus: 0 }, false],
    ['approved (1)', { applyStatus: 1 }, false],
    ['rejected (2)', { applyStatus: 2 }, true],
  ])('%s: %s', (_case, latest, offered) => {
    expect(offersSubmission(latest)).toBe(offered)
  })
})

describe('formOfApplication', () => {
  it('keeps every field of the record and lists its pictures in order', () => {
    const record = {
      id: 4,
      bindCode: 'KRV2024',
      applyReason: '理由',
      applyStatus: 2,
      rejectReason: '材料不清晰',
      images: [{ imageUrl: '/a.png' }, { imageUrl: '/b.png' }],
    }
    // The original images list is expected to stay in the form beside the derived imageUrls.
    expect(formOfApplication(record)).toEqual({ ...record, imageUrls: ['/a.png', '/b.png'] })
  })
})

describe('submitFailureText', () => {
  // An outcome holds either a reply or the reason of a failed request, and the fallback text
  // differs: only the second asks the user to try again.
  it.each([
    ['a reply with its message', { reply: { msg: '申请正在审核中' } }, '申请正在审核中'],
    ['a reply without message', { reply: {} }, '提交失败'],
    ['a rejected request with a text', { reason: '网络连接异常' }, '网络连接异常'],
    [
      'a refusal with the server text',
      { reason: new ReplyFailure(400, '申请正在审核中，请勿重复提交') },
      '申请正在审核中，请勿重复提交',
    ],
    ['a bare code, never shown as a number', { reason: 400 }, '提交失败，请重试'],
    ['a rejection without reason', { reason: '' }, '提交失败，请重试'],
    ['a rejection with nothing', { reason: undefined }, '提交失败，请重试'],
  ])('%s', (_case, outcome, text) => {
    expect(submitFailureText(outcome)).toBe(text)
  })
})
