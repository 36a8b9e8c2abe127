/*
 * Gathers the app's fixed settings into one read-only object, taking the API address from the
 * build settings.
 */
import { buildSettings } from './build-settings'

export interface AgreementLink {
  title: string
  url: string
}

export interface AppInfo {
  name: string
  version: string
  logo: string
  site_url: string
  agreements: readonly AgreementLink[]
}

export interface AppConfig {
  baseUrl: string
  appInfo: AppInfo
}

const agreementPage = '/pages/common/protocolview/user'

/**
 * `Object.freeze` is shallow, so `appInfo` and the `agreements` array are each frozen on their
 * own.
 */
export const config: Readonly<AppConfig> = Object.freeze({
  baseUrl: buildSettings.baseUrl,
  appInfo: Object.freeze({
    name: 'Korvu宇宙',
    version: '1.2.0',
    logo: '/static/logo.png',
    site_url: '',
    agreements: Object.freeze([
      { title: '隐私政策', url: agreementPage },
      { title: '用户服务协议', url: agreementPage },
    ]),
  }),
})
