import { request } from '@/utils/request'
import { upload } from '@/utils/upload'

/** Reply: data is the profile; roleGroup and postGroup sit beside it at the top level. */
export const getUserProfile = () =>
  request({ url: '/app-api/wisdom/account/profile', method: 'get' })

export const updateUserProfile = (profile: Record<string, unknown>) =>
  request({ url: '/app-api/wisdom/account/profile', method: 'post', data: profile })

export const updateUserPwd = (oldPassword: string, newPassword: string) =>
  request({
    url: '/app-api/wisdom/account/password',
    method: 'post',
    data: { oldPassword, newPassword },
  })

/** Reply: imgUrl at the top level, the stored picture's path under baseUrl. */
export const uploadAvatar = (file: { name: string; filePath: string }) =>
  upload({ url: '/app-api/wisdom/account/avatar', name: file.name, filePath: file.filePath })
