import { buildSettings } from '@/config/build-settings'
import { entryPage } from '@/config/pages'
import { createLogger } from '@/platform/logger'
import {
  requireNativePlugin,
  type ThirdPartyLoginPlugin,
  type ThirdPartyLoginResult,
} from '@/platform/native-plugins'
import { reLaunch } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { modal } from '@/plugins'
import { asText } from '@/utils/as-text'

const logger = createLogger('pages/login/index')

/** Drives the "third-party-login" plug-in by hand and shows each step as a toast. */
export function useDiagnosticSignIn() {
  let plugin: ThirdPartyLoginPlugin | undefined

  function load(): void {
    logger.log('原生插件加载器', requireNativePlugin.name)
    modal.showToast(`原生插件加载器：${asText(requireNativePlugin)}`)
    plugin = requireNativePlugin('third-party-login')
  }

  function answer(result: ThirdPartyLoginResult): void {
    logger.log('Zentrix登录结果', result)
    modal.showToast(asText(result))
    if (result.errCode === 0) {
      setStorageSync('userInfo', { ...result })
      void reLaunch({ url: `/${entryPage.path}` }).catch(() => undefined)
      return
    }
    modal.showToast(result.msg || 'Zentrix登录失败')
  }

  function handleZentrixLogin(): void {
    modal.showToast('handleZentrixLogin')
    modal.showToast(asText(requireNativePlugin('third-party-login')))
    if (!plugin) return
    plugin.zentrixLogin(buildSettings.thirdPartyAppKey, answer)
  }

  return { load, handleZentrixLogin }
}
