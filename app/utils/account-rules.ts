import { lengthBetween, type FormRules } from './form-rules'

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export const isMobileNumber = (value: string) => /^1[3-9]\d{9}$/.test(value)

// dot-separated local part, then at least two domain labels ending in a letters-only top level
const EMAIL =
  /^[\w!#$%&'*+/=?^`{|}~-]+(\.[\w!#$%&'*+/=?^`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/

export const isEmailAddress = (value: string) => EMAIL.test(value)

const NICKNAME_MAX = 30
// spaces, controls, format marks and the other code points that draw nothing
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u

/** The service's nickname rule: trimmed, something visible, at most 30 characters. */
export const nicknameVisible = (value: string) => !INVISIBLE.test(value.trim())
export const nicknameFits = (value: string) => [...value.trim()].length <= NICKNAME_MAX

export const profileRules: FormRules = {
  nickName: [
    { required: true, message: '用户昵称不能为空' },
    { check: nicknameVisible, message: '用户昵称不能为空' },
    { check: nicknameFits, message: `用户昵称长度不能超过 ${NICKNAME_MAX} 个字符` },
  ],
  phonenumber: [
    { required: true, message: '手机号码不能为空' },
    { check: isMobileNumber, message: '请输入正确的手机号码' },
  ],
  email: [
    { required: true, message: '邮箱地址不能为空' },
    { check: isEmailAddress, message: '请输入正确的邮箱地址' },
  ],
}

export const passwordRules: FormRules = {
  oldPassword: [{ required: true, message: '旧密码不能为空' }],
  newPassword: [
    { required: true, message: '新密码不能为空' },
    { check: lengthBetween(6, 20), message: '长度在 6 到 20 个字符' },
  ],
  confirmPassword: [
    { required: true, message: '确认密码不能为空' },
    { check: (value, form) => value === form.newPassword, message: '两次输入的密码不一致' },
  ],
}
