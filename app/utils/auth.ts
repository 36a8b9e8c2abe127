import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const TOKEN_KEY = 'App-Token'
const REFRESH_TOKEN_KEY = 'App-Refresh-Token'

// Every read goes to storage, so a token written anywhere is seen everywhere at once.
function read(key: string): string {
  const value = getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

export const getToken = (): string => read(TOKEN_KEY)
export const setToken = (token: string): void => setStorageSync(TOKEN_KEY, token)
export const removeToken = (): void => removeStorageSync(TOKEN_KEY)

export const getRefreshToken = (): string => read(REFRESH_TOKEN_KEY)
export const setRefreshToken = (token: string): void => setStorageSync(REFRESH_TOKEN_KEY, token)
export const removeRefreshToken = (): void => removeStorageSync(REFRESH_TOKEN_KEY)
