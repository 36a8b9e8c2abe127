import { getStorageSync } from '../storage'

/** When set, the loader reports the Zentrix plug-in as not installed in the app. */
export const ZENTRIX_PLUGIN_MISSING_KEY = 'debug.zentrix.pluginMissing'
/** When set, `authorize` answers as if the Zentrix app were not on the phone. */
export const ZENTRIX_APP_MISSING_KEY = 'debug.zentrix.appMissing'

// Read at every call, so a test can flip them in local storage without restarting the app.
export function isSimulationOn(key: string): boolean {
  const value = getStorageSync(key)
  return value === true || value === 1 || value === 'true' || value === '1'
}
