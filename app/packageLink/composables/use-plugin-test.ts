/*
 * Loads the native plug-in, makes its test call and runs authorizations, showing the outcome
 * through refs and toasts. load must run first, as the other two actions only report an error
 * while no plug-in is held. An authorization sends a state, and its answer ends in fail, in
 * succeed, in polling that leads to one of those, or leaves the attempt open.
 */
import { onBeforeUnmount, ref } from 'vue'
import { createLogger } from '@/platform/logger'
import {
  requireNativePlugin,
  type ZentrixAuthorizeResult,
  type ZentrixPlugin,
} from '@/platform/native-plugins'
import { modal } from '@/plugins'
import { asText } from '@/utils/as-text'
import { randomState } from '@/utils/random-state'
import { fetchDeferredResult, type AuthFailure } from './deferred-result'

const logger = createLogger('packageLink/pages/link/index')

export const STATE_MISMATCH: AuthFailure = {
  errCode: -999,
  errMsg: 'State 参数不匹配，可能存在安全风险',
}

/**
 * Codes listed here toast a fixed text instead of the plug-in's message; the rest fall back to the
 * full reason, as -999 does.
 */
const failureToasts: Record<number, string> = {
  [-2]: '用户取消授权',
  [-3]: '请先安装ZentrixAPP',
  [-4]: '用户拒绝授权',
}

// this page reads the answer's `code` as the authorization code text
const codeOf = (record: ZentrixAuthorizeResult): unknown => (record as { code?: unknown }).code
/**
 * Zero and false count as present.
 */
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The plug-in test page: what was loaded, the test call, and a full authorization. */
export function usePluginTest() {
  const moduleInfo = ref('')
  const printResult = ref('')
  const authStatus = ref('')
  const stopPolling = new AbortController()
  let plugin: ZentrixPlugin | undefined

  function load(): void {
    plugin = requireNativePlugin('Zentrix')
    moduleInfo.value = plugin ? asText(plugin) : ''
    if (!plugin) {
      logger.error('ZentrixModule插件加载失败')
      return
    }
    logger.log('ZentrixModule插件实例:', plugin)
    logger.log('插件类型:', typeof plugin)
    logger.log('插件方法:', Object.keys(plugin))
  }

  function printHelloWorld(): void {
    if (!plugin) {
      modal.msgError('插件未加载')
      return
    }
    plugin.open((result) => (moduleInfo.value = JSON.stringify(result)))
  }

  function succeed(code: unknown, requestId: string | undefined): void {
    logger.log('授权成功：', { code, requestId })
    logger.log('授权码：', code)
    logger.log('请求ID：', requestId)
    authStatus.value = `授权成功！\n授权码: ${String(code)}\n请求ID: ${requestId ?? ''}`
    modal.msgSuccess('授权成功')
  }

  function fail(record: AuthFailure): void {
    logger.log('授权失败：', record)
    const reason = `授权失败：${record.errMsg || '未知错误'}`
    authStatus.value = reason
    modal.showToast(failureToasts[record.errCode] ?? reason)
  }

  function answer(sentState: string, record: ZentrixAuthorizeResult): void {
    logger.log('授权初始响应：', record)
    // Checked ahead of errCode, so a foreign state is reported as a mismatch even if the answer
    // also carries a failure code.
    if (record.state !== undefined && record.state !== null && record.state !== sentState) {
      fail(STATE_MISMATCH)
      return
    }
    if (record.errCode !== 0) {
      fail(record)
      return
    }
    // Comes before the code check, so a deferred answer is polled even when it already carries a
    // code.
    if (record.waitForResult && record.requestId && plugin) {
      fetchDeferredResult(plugin, record.requestId, stopPolling.signal).then(
        (result) => succeed(result.code, result.requestId),
        fail,
      )
      return
    }
    // neither deferred nor carrying a code: the attempt stays open
    if (isPresent(codeOf(record))) succeed(codeOf(record), record.requestId)
  }

  function authorize(): void {
    if (!plugin) {
      modal.msgError('插件未加载')
      return
    }
    authStatus.value = '正在授权...'
    const state = randomState()
    // The callback keeps this attempt's own state, so overlapping attempts are not compared with
    // each other's.
    plugin.authorize({ state, scope: '' }, (record) => answer(state, record))
  }

  // An aborted poll never settles, so it calls neither succeed nor fail after the page is gone.
  onBeforeUnmount(() => stopPolling.abort())

  return { moduleInfo, printResult, authStatus, load, printHelloWorld, authorize }
}
