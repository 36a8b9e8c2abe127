import { ref } from 'vue'
import { zentrixLogin } from '@/api/login'
import {
  requireNativePlugin,
  type ZentrixAuthorizeResult,
  type ZentrixPlugin,
} from '@/platform/native-plugins'
import { showModal } from '@/platform/ui'
import { modal } from '@/plugins/modal'
import { tab } from '@/plugins/tab'
import { useUserStore } from '@/store/modules/user'
import { ReplyFailure } from '@/utils/reply'
import { redirectUrl } from '@/utils/redirect'
import { randomState } from '@/utils/random-state'

export const USER_AGREEMENT_PAGE = '/pages/common/protocolview/user'
export const PRIVACY_POLICY_PAGE = '/pages/common/protocolview/privacy'

/** Sign-in through the partner app: agreement, authorization, code exchange, session. */
export function usePartnerSignIn() {
  const store = useUserStore()
  const agreed = ref(false)
  let plugin: ZentrixPlugin | undefined

  const loadPlugin = () => {
    plugin = requireNativePlugin('Zentrix')
  }

  const toggleAgreed = () => {
    agreed.value = !agreed.value
  }

  const openAgreement = (url: string) => void tab.navigateTo(url).catch(() => undefined)

  async function exchange(authCode: string): Promise<void> {
    modal.loading('正在登录...')
    let reply
    try {
      reply = await zentrixLogin(authCode)
    } catch (failure) {
      modal.closeLoading()
      // A refusal with the service's reason (the partner refused the code or did not answer) is
      // told; other failures the request client has already judged, the spinner just goes.
      if (failure instanceof ReplyFailure && failure.msg) modal.msgError(failure.msg)
      return
    }
    modal.closeLoading()
    if ((reply.code || 200) !== 200 || !reply.data) {
      modal.msgError(reply.msg || '登录失败')
      return
    }
    await store.Login(reply.data)
    modal.msgSuccess('登录成功')
    try {
      await store.GetInfo()
    } catch {
      // the tokens are kept; the next screen loads the profile again
      return
    }
    await tab.reLaunch(redirectUrl()).catch(() => undefined)
  }

  function answer(state: string, result: ZentrixAuthorizeResult): void {
    if (result.state != null && result.state !== state) {
      modal.msgError('State 参数不匹配，可能存在安全风险')
      return
    }
    if (result.code === 0) {
      // storing the session can still fail after the exchange: the person is told, not left waiting
      exchange(result.authCode ?? '').catch(() => modal.msgError('登录失败'))
    } else if (result.code === -1) {
      void showModal({
        title: '授权提示',
        content: '请下载ZentrixAPP后进行授权登录',
        showCancel: false,
        confirmText: '知道了',
      })
    } else {
      modal.msgError(result.message || '授权失败')
    }
  }

  function signIn(): void {
    if (!agreed.value) {
      modal.msgError('请先同意用户协议和隐私政策')
      return
    }
    modal.loading('正在启动Zentrix登录...')
    modal.closeLoading()
    if (!plugin) {
      modal.msgError('插件未加载')
      return
    }
    // each attempt checks its answer against its own state
    const state = randomState()
    let answered = false
    plugin.authorize({ state, scope: '' }, (result) => {
      if (answered) return
      answered = true
      answer(state, result)
    })
  }

  return { agreed, loadPlugin, toggleAgreed, openAgreement, signIn }
}
