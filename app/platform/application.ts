import type { AppConfig } from '@/config'

export interface Application {
  globalData: { config: Readonly<AppConfig> }
}

let current: Application | undefined

export function createApplication(globalData: Application['globalData']): Application {
  current = { globalData }
  return current
}

/** The application object, available to every screen from start-up on. */
export function getApp(): Application {
  if (!current) throw new Error('getApp() called before start-up')
  return current
}
