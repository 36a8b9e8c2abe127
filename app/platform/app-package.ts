import { manifest } from '@/config/manifest'
import { readPackageHeader } from './app-package-format'
import { getStorageSync, setStorageSync } from './storage'

// The browser has no package installer: installing records the package's version as the
// running one, which is what the app reports from then on.
const INSTALLED_KEY = 'App-Installed-Version'

export interface AppVersion {
  versionName: string
  versionCode: number
}

function installed(): AppVersion | undefined {
  const value = getStorageSync(INSTALLED_KEY) as Partial<AppVersion> | ''
  if (!value || typeof value !== 'object') return undefined
  if (typeof value.versionName !== 'string' || !Number.isInteger(value.versionCode))
    return undefined
  return { versionName: value.versionName, versionCode: value.versionCode as number }
}

/** The running app's version name and code. */
export function getAppVersion(): AppVersion {
  return installed() ?? { versionName: manifest.versionName, versionCode: manifest.versionCode }
}

/** Installs a downloaded package of this app; rejects for anything else. */
export async function installPackage(options: { filePath: string }): Promise<void> {
  const response = await fetch(options.filePath)
  const version = readPackageHeader(new Uint8Array(await response.arrayBuffer()))
  if (!version) throw new Error('安装包无法识别')
  if (version.name !== manifest.name) throw new Error('安装包不属于本应用')
  setStorageSync(INSTALLED_KEY, {
    versionName: version.versionName,
    versionCode: version.versionCode,
  })
}

/** Starts the app afresh on its entry page. */
export function restartApp(): void {
  window.location.replace(`${window.location.pathname}${window.location.search}`)
}

/** Leaves the app. */
export function quitApp(): void {
  window.close()
  // a tab the app did not open itself cannot be closed: leave it for an empty page instead
  window.location.replace('about:blank')
}
