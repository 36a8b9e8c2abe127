/*
 * Checks the phone and email patterns directly, and the profile and password rule lists through
 * fieldError and formErrors, which report the first failing rule of a field. The form cases start
 * from a valid record and change what is under test, so an exact match on the errors also shows
 * that the other fields stay silent.
 */
import { describe, expect, it } from 'vitest'
import { isEmailAddress, isMobileNumber, passwordRules, profileRules } from './account-rules'
import { fieldError, formErrors } from './form-rules'

describe('isMobileNumber', () => {
  // The pattern is anchored at both ends and nothing is trimmed, so a leading space or one extra
  // digit is enough to fail.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit 2
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    ['23812345678', false],
    [' 13812345678', false],
  ])('%s → %s', (value, valid) => expect(isMobileNumber(value)).toBe(valid))
})

describe('isEmailAddress', () => {
  // The domain needs a dot with a non-empty label on each side, and the last label takes letters
  // only, which is why "c0m" fails.
  it.each([
    ['a@b.co', true],
    ['user.name+tag@mail.example.com', true],
    ['li_lei@korvu-app.cn', true],
    ['a@b', false],
    ['@b.com', false],
    ['a b@c.com', false],
    ['a@.com', false],
    ['a..b@c.com', false],
    ['a@c.com.', false],
    ['a@c@d.com', false],
    ['a@c.c0m', false],
  ])('%s → %s', (value, valid) => expect(isEmailAddress(value)).toBe(valid))
})

describe('profile rules', () => {
  const valid = { nickName: '林星河', phonenumber: '13812345678', email: 'a@b.co', sex: '' }

  // The empty sex passes because profileRules has no entry for it, and only fields with rules are
  // looked at.
  it('accepts a valid record with no sex chosen', () => {
    expect(formErrors(profileRules, valid)).toEqual({})
  })

  // the service's own cases: the form refuses what the service would
  it.each([
    ['  ' + '星'.repeat(30) + ' ', ''],
    ['😀'.repeat(30), ''],
    ['\u200b星', ''],
    [' ', '用户昵称不能为空'],
    ['\u200b\u200b', '用户昵称不能为空'],
    [' \u200d\ufeff ', '用户昵称不能为空'],
    ['星'.repeat(31), '用户昵称长度不能超过 30 个字符'],
  ])('nickname %j gives "%s"', (nickName, message) => {
    // Thirty emoji are 60 UTF-16 units but 30 code points, and the limit counts code points after
    // trimming. A single space gets past the required rule, which counts it as content, and is
    // refused by the visibility check with the same message.
    expect(fieldError(profileRules.nickName!, nickName, { ...valid, nickName })).toBe(message)
  })

  it.each([
    ['nickName', '', '用户昵称不能为空'],
    ['phonenumber', '', '手机号码不能为空'],
    ['phonenumber', '12812345678', '请输入正确的手机号码'],
    ['email', '', '邮箱地址不能为空'],
    ['email', 'a@b', '请输入正确的邮箱地址'],
  ])('%s = "%s" gives "%s"', (field, value, message) => {
    expect(formErrors(profileRules, { ...valid, [field]: value })).toEqual({ [field]: message })
  })
})

describe('password rules', () => {
  // The confirmation follows the new password unless `change` overrides it, so a length case can't
  // fail on a mismatch.
  const form = (newPassword: string, change: Record<string, string> = {}) => ({
    oldPassword: 'old-secret',
    newPassword,
    confirmPassword: newPassword,
    ...change,
  })

  // Both bounds are inclusive: 6 and 20 pass, 5 and 21 fail.
  it.each([
    [5, '长度在 6 到 20 个字符'],
    [6, ''],
    [20, ''],
    [21, '长度在 6 到 20 个字符'],
  ])('a new password of %i characters gives "%s"', (length, message) => {
    const record = form('x'.repeat(length))
    expect(fieldError(passwordRules.newPassword!, record.newPassword, record)).toBe(message)
  })

  it('refuses a confirmation that differs', () => {
    expect(formErrors(passwordRules, form('secret1', { confirmPassword: 'secret2' }))).toEqual({
      confirmPassword: '两次输入的密码不一致',
    })
  })

  it('refuses an empty old password while the rest is valid', () => {
    expect(formErrors(passwordRules, form('secret1', { oldPassword: '' }))).toEqual({
      oldPassword: '旧密码不能为空',
    })
  })

  // An empty new password breaks the length rule too, so this holds the required rule in first
  // place.
  it('gives the required message before the length or match rule', () => {
    expect(formErrors(passwordRules, form('', { confirmPassword: '' }))).toEqual({
      newPassword: '新密码不能为空',
      confirmPassword: '确认密码不能为空',
    })
  })
})
