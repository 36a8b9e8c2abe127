/*
 * Describes the requests about the user's rewards, assets, commission, inviter code and profile,
 * and leaves the sending to the shared request function. Each function returns that function's
 * promise untouched, so failures are for the caller to handle. Two path families are in use,
 * /app-api/wisdom and /client/user, and a function's prefix cannot be inferred from its
 * neighbours.
 */
import { request } from '@/utils/request'

export const getRewordData = () =>
  request({ url: '/app-api/wisdom/user/get-reword-data', method: 'get' })

export const isRewardEnabled = () =>
  request({ url: '/app-api/wisdom/user/is-position-reword-enabled', method: 'get' })

/**
 * The POST has no body, and the catalogue test fails if a data or params key is added.
 */
export const enablePositionReward = () =>
  request({ url: '/app-api/wisdom/user/enable-position-reward', method: 'post' })

export const userAssetData = () =>
  request({ url: '/app-api/wisdom/user/asset-data', method: 'get' })

export const getAssociationSummary = () =>
  request({ url: '/app-api/wisdom/user/get-association-summary', method: 'get' })

export const getCommissionData = () =>
  request({ url: '/app-api/wisdom/user/get-commission-data', method: 'get' })

export const getCommissionRule = () =>
  request({ url: '/app-api/wisdom/commission-rule/list', method: 'get' })

export const getSuperUser = () =>
  request({ url: '/app-api/wisdom/user/get-super-user', method: 'get' })

export const getUserSimpleInfoByCode = (userCode: string) =>
  request({
    url: '/app-api/wisdom/user/get-user-simple-info-by-code',
    method: 'get',
    params: { userCode },
  })

/**
 * The code travels in the body as superCode, whereas the lookup above sends it in the query as
 * userCode.
 */
export const bindSuperCode = (superCode: string) =>
  request({ url: '/app-api/wisdom/user/bindSuperCode', method: 'post', data: { superCode } })

/**
 * The images are given as addresses, so they must be uploaded before the application is sent.
 */
export interface BindApplication {
  bindCode: string
  applyReason: string
  imageUrls: string[]
}

export const applyCode = (application: BindApplication) =>
  request({ url: '/client/user/applyCode', method: 'post', data: application })

export const getMyApply = () => request({ url: '/client/user/myApply', method: 'get' })

export const getKrvLogList = (query: { page: number; pageSize: number }) =>
  request({ url: '/client/user/getKrvLogList', method: 'get', data: query })

// Part of the server's surface; no screen calls these.
export const getUserBalance = () =>
  request({ url: '/app-api/wisdom/user/info/balance', method: 'get' })

/**
 * account.ts exports a function of the same name for a different path, so check which module an
 * import comes from.
 */
export const getUserProfile = () => request({ url: '/client/user/profile', method: 'get' })

export const updateProfile = (profile: Record<string, unknown>) =>
  request({ url: '/client/user/updateProfile', method: 'post', data: profile })

/**
 * This one sends its data through request, while the uploadAvatar in account.ts takes a file path
 * and goes through upload.
 */
export const uploadAvatar = (data: Record<string, unknown>) =>
  request({ url: '/client/user/upload/avatar', method: 'post', data })

/**
 * Marked isToken: false like the sign-in calls in login.ts.
 */
export const userLogin = (data: Record<string, unknown>) =>
  request({ url: '/client/user/login', method: 'post', headers: { isToken: false }, data })

export const batchUpload = (data: Record<string, unknown>) =>
  request({ url: '/client/user/upload/batchUpload', method: 'post', data })
