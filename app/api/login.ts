import type { Profile, SignInData } from '@/store/modules/user'
import { request } from '@/utils/request'

export const getInfo = () =>
  request<Profile>({ url: '/app-api/wisdom/user/get-user-info', method: 'get' })

export const refreshToken = (token: string) =>
  request<SignInData>({
    url: '/app-api/wisdom/auth/refresh-token',
    method: 'post',
    headers: { isToken: false },
    data: { refreshToken: token },
  })

/** Ends the session of the refresh token on the server; always answered with code 200. */
export const logout = (token: string) =>
  request<null>({
    url: '/app-api/wisdom/auth/logout',
    method: 'post',
    headers: { isToken: false },
    data: { refreshToken: token },
  })

export const zentrixLogin = (authCode: string) =>
  request<SignInData>({
    url: '/app-api/wisdom/auth/zentrix-login',
    method: 'post',
    headers: { isToken: false },
    data: { authCode },
  })

/** Reply fields sit at the top level: captchaEnabled, img (Base64 GIF) and uuid. */
export const getCodeImg = () =>
  request({
    url: '/app-api/wisdom/auth/captcha',
    method: 'get',
    headers: { isToken: false },
    timeout: 20000,
  })

export interface RegisterForm {
  username: string
  password: string
  confirmPassword: string
  code: string
  uuid: string
}

export const register = (form: RegisterForm) =>
  request({
    url: '/app-api/wisdom/auth/register',
    method: 'post',
    headers: { isToken: false },
    data: form,
  })
