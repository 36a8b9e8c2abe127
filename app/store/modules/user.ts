import { defineStore } from 'pinia'
import { getInfo, logout, refreshToken as refreshTokenCall } from '@/api/login'
import { createLogger } from '@/platform/logger'
import { reLaunch } from '@/platform/navigation'
import { forgetKeptPictures } from '@/platform/service-worker'
import {
  getRefreshToken,
  getToken,
  removeRefreshToken,
  removeToken,
  setRefreshToken,
  setToken,
} from '@/utils/auth'
import { SessionRefused, setSessionExpiryHooks } from '@/utils/request'
import { forgetLastGood } from '@/utils/last-good'
import { rememberPageOnScreen } from '@/utils/redirect'
import { storage } from '@/utils/storage'
import type { StoredValue } from '@/platform/storage'

export const PROFILE_KEY_PREFIX = 'korvu_user'
export const TAB_INDEX_KEY = 'currentTabIndex'
const LOGIN_PAGE = '/pages/login'
/**
 * In milliseconds, counted from the end of the local clean-up in LogOut.
 */
const SIGN_OUT_DELAY = 1500

export interface SuperUser {
  userId?: string | number
  userCode?: string
  nickname?: string
  avatar?: string
}

export interface CurrentPrice {
  curPrice?: number | string
  type?: number | string
  rate?: string
}

export interface Profile {
  nickname?: string
  avatar?: string
  userCode?: string
  userId?: string | number
  authLevel?: string | number
  superUser?: SuperUser
  [field: string]: unknown
}

export interface SignInData {
  accessToken?: string
  refreshToken?: string
  userInfo?: Profile
}

/**
 * The fields saved under the profile prefix. The tokens and the tab index are missing because they
 * are stored by other helpers or under a key of their own.
 */
type ProfileField =
  | 'name'
  | 'avatar'
  | 'userCode'
  | 'userId'
  | 'userInfo'
  | 'roles'
  | 'permissions'
  | 'currentPrice'
  | 'authLevel'
  | 'superUser'

/**
 * The field name becomes part of the stored key: 'name' is kept under 'korvu_user_name'. Renaming
 * a field therefore loses the value saved before.
 */
const profileKey = (field: ProfileField) => `${PROFILE_KEY_PREFIX}_${field}`
/**
 * An empty string read from storage counts as nothing stored and gives the fallback, which is how
 * superUser starts as {}. The cast checks nothing at run time.
 */
const persisted = <T>(field: ProfileField, fallback: T): T => {
  const value = storage.get(profileKey(field))
  return (value === '' ? fallback : value) as T
}
const persist = (field: ProfileField, value: unknown) =>
  storage.set(profileKey(field), value as StoredValue)

/** Zero, false and empty values do not overwrite what the session already holds. */
const isFilled = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false

const logger = createLogger('store/modules/user')

export const useUserStore = defineStore('user', {
  state: () => ({
    token: getToken(),
    refreshToken: getRefreshToken(),
    name: persisted<string>('name', ''),
    avatar: persisted<string>('avatar', ''),
    userCode: persisted<string>('userCode', ''),
    userId: persisted<string | number>('userId', ''),
    userInfo: persisted<Profile | ''>('userInfo', ''),
    roles: persisted<unknown[] | ''>('roles', ''),
    permissions: persisted<unknown[] | ''>('permissions', ''),
    currentPrice: persisted<CurrentPrice | ''>('currentPrice', ''),
    currentTabIndex: Number(storage.get(TAB_INDEX_KEY)) || 0,
    authLevel: persisted<string | number>('authLevel', ''),
    superUser: persisted<SuperUser>('superUser', {}),
  }),

  actions: {
    SET_TOKEN(token: string) {
      this.token = token
      setToken(token)
    },
    SET_REFRESH_TOKEN(token: string) {
      this.refreshToken = token
      setRefreshToken(token)
    },
    SET_USER_INFO(profile?: Profile | null) {
      if (!profile) return
      this.userInfo = profile
      persist('userInfo', profile)
      if (isFilled(profile.nickname)) this.SET_NAME(profile.nickname!)
      if (isFilled(profile.avatar)) this.SET_AVATAR(profile.avatar!)
      if (isFilled(profile.userCode)) this.SET_USERCODE(profile.userCode!)
      if (isFilled(profile.userId)) this.SET_USERID(profile.userId!)
      if (isFilled(profile.authLevel)) this.SET_AUTH_LEVEL(profile.authLevel!)
      if (isFilled(profile.superUser)) this.SET_SUPER_USER(profile.superUser!)
    },
    SET_NAME(name: string) {
      this.name = name
      persist('name', name)
    },
    SET_AVATAR(avatar: string) {
      this.avatar = avatar
      persist('avatar', avatar)
    },
    SET_USERCODE(userCode: string) {
      this.userCode = userCode
      persist('userCode', userCode)
    },
    SET_USERID(userId: string | number) {
      this.userId = userId
      persist('userId', userId)
    },
    SET_AUTH_LEVEL(authLevel: string | number) {
      this.authLevel = authLevel
      persist('authLevel', authLevel)
    },
    SET_SUPER_USER(superUser: SuperUser) {
      this.superUser = superUser
      persist('superUser', superUser)
    },
    SET_ROLES(roles: unknown[]) {
      this.roles = roles
      persist('roles', roles)
    },
    SET_PERMISSIONS(permissions: unknown[]) {
      this.permissions = permissions
      persist('permissions', permissions)
    },
    SET_CURRENT_TAB_INDEX(index: number) {
      this.currentTabIndex = index
      storage.set(TAB_INDEX_KEY, index)
    },

    async Login(data: SignInData): Promise<void> {
      try {
        this.SET_TOKEN(data.accessToken ?? '')
        this.SET_REFRESH_TOKEN(data.refreshToken ?? '')
        this.SET_USER_INFO(data.userInfo)
      } catch (error) {
        logger.error('登录保存失败', error)
      }
    },

    /**
     * Renews the pair. Only the service's refusal (401) ends the session; a refresh that gets no
     * answer, a limit or a server failure rejects with that reason and leaves both tokens, so a
     * later call can try again.
     */
    async RefreshToken(): Promise<SignInData> {
      if (!this.refreshToken) throw new SessionRefused('没有可用的刷新令牌')
      const reply = await refreshTokenCall(this.refreshToken)
      if (reply.code === 200 && reply.data) {
        this.SET_TOKEN(reply.data.accessToken ?? '')
        this.SET_REFRESH_TOKEN(reply.data.refreshToken ?? '')
        if (reply.data.userInfo) this.SET_USER_INFO(reply.data.userInfo)
        return reply.data
      }
      if (reply.code === 401) {
        logger.log('RefreshToken401回调登录', reply.msg)
        await this.LogOut()
        throw new SessionRefused(reply.msg || '刷新令牌失败')
      }
      logger.log('刷新令牌失败, code:', reply.code, reply.msg)
      throw new Error(reply.msg || '刷新令牌失败')
    },

    async GetInfo() {
      const reply = await getInfo()
      if (!reply.data) throw reply
      const profile = reply.data
      // these set their fields even when the profile lacks them
      this.SET_NAME(profile.nickname ?? '')
      this.SET_AVATAR(profile.avatar ?? '')
      this.SET_USERCODE(profile.userCode ?? '')
      this.SET_USERID(profile.userId ?? '')
      this.SET_USER_INFO(profile)
      this.SET_AUTH_LEVEL(profile.authLevel ?? '')
      this.SET_SUPER_USER(profile.superUser ?? {})
      return reply
    },

    async LogOut(): Promise<void> {
      // the server ends the session too; signing out here never waits for it
      if (this.refreshToken) void logout(this.refreshToken).catch(() => undefined)
      this.SET_TOKEN('')
      this.SET_REFRESH_TOKEN('')
      removeToken()
      removeRefreshToken()
      storage.clean()
      forgetLastGood()
      forgetKeptPictures()
      setTimeout(() => void reLaunch({ url: LOGIN_PAGE }).catch(() => undefined), SIGN_OUT_DELAY)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/** Start-up: the request client refreshes and ends the session through this store. */
export function registerSessionHooks(store: UserStore): void {
  setSessionExpiryHooks({
    refresh: () => store.RefreshToken(),
    logOut: () => {
      rememberPageOnScreen()
      return store.LogOut()
    },
  })
}
