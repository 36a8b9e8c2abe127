/*
 * Checks which message a faulty form earns first, and the text shown after a registration.
 */
import { describe, expect, it } from 'vitest'
import type { RegisterForm } from '@/api/login'
import { registeredText, registrationError } from './register-form'

/**
 * Passes every check as it stands, so a row names just the fields it changes.
 */
const filled: RegisterForm = {
  username: 'u1',
  password: 'secret1',
  confirmPassword: 'secret1',
  code: '1234',
  uuid: 'c-1',
}

// Rows with several empty fields prove the order of the checks: with password, repeat and captcha
// all empty, the password message must win.
describe('registrationError', () => {
  it.each<[string, Partial<RegisterForm>, string]>([
    [
      'everything empty: the account comes first',
      { username: '', password: '', code: '' },
      '请输入您的账号',
    ],
    [
      'password empty before repeat and captcha',
      { password: '', confirmPassword: '', code: '' },
      '请输入您的密码',
    ],
    ['repeat password empty', { confirmPassword: '', code: '' }, '请再次输入您的密码'],
    [
      'repeat with one extra space',
      { confirmPassword: 'secret1 ', code: '' },
      '两次输入的密码不一致',
    ],
    ['captcha empty last', { code: '' }, '请输入验证码'],
    [
      'spaces count as content',
      { username: '  ', password: ' ', confirmPassword: ' ', code: ' ' },
      '',
    ],
    ['all filled', {}, ''],
  ])('%s', (_case, change, message) => {
    // The change is spread last so that its fields replace the valid ones; an empty change leaves
    // the form fully filled.
    expect(registrationError({ ...filled, ...change }, true)).toBe(message)
  })

  it('skips the captcha check while captchas are off', () => {
    expect(registrationError({ ...filled, code: '' }, false)).toBe('')
  })
})

it('names the user with exactly one space on each side', () => {
  expect(registeredText('u1')).toBe('恭喜你，您的账号 u1 注册成功！')
})
