import { isSimulationOn, ZENTRIX_PLUGIN_MISSING_KEY } from './simulation-settings'
import { thirdPartyLoginPlugin, type ThirdPartyLoginPlugin } from './third-party-login'
import { zentrixPlugin } from './zentrix'
import type { ZentrixPlugin } from './zentrix-types'

interface KnownPlugins {
  Zentrix: ZentrixPlugin
  'third-party-login': ThirdPartyLoginPlugin
}

/** The native plug-in of that name, or nothing when the app has no such plug-in. */
export function requireNativePlugin<Name extends keyof KnownPlugins>(
  name: Name,
): KnownPlugins[Name] | undefined
export function requireNativePlugin(name: string): undefined
export function requireNativePlugin(name: string): KnownPlugins[keyof KnownPlugins] | undefined {
  if (name === 'Zentrix')
    return isSimulationOn(ZENTRIX_PLUGIN_MISSING_KEY) ? undefined : zentrixPlugin
  if (name === 'third-party-login') return thirdPartyLoginPlugin
  return undefined
}

export { ZENTRIX_APP_MISSING_KEY, ZENTRIX_PLUGIN_MISSING_KEY } from './simulation-settings'
export type * from './zentrix-types'
export type { ThirdPartyLoginPlugin, ThirdPartyLoginResult } from './third-party-login'
