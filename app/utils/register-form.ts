import type { RegisterForm } from '@/api/login'

/**
 * The first failing registration check, in the order the page asks them, or "" when all pass.
 * Nothing is trimmed: a field of spaces is filled, and " " makes two passwords differ.
 */
export function registrationError(form: RegisterForm, captchaEnabled: boolean): string {
  if (form.username === '') return '请输入您的账号'
  if (form.password === '') return '请输入您的密码'
  if (form.confirmPassword === '') return '请再次输入您的密码'
  if (form.password !== form.confirmPassword) return '两次输入的密码不一致'
  if (captchaEnabled && form.code === '') return '请输入验证码'
  return ''
}

export const registeredText = (username: string) => `恭喜你，您的账号 ${username} 注册成功！`
