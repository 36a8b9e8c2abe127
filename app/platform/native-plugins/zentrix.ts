import { askPartnerConsent } from './consent-sheet'
import { isSimulationOn, ZENTRIX_APP_MISSING_KEY } from './simulation-settings'
import type { ZentrixFinalResult, ZentrixPlugin } from './zentrix-types'

const VERSION = '1.0.0'
const KEPT_RESULTS = 8

// Codes waiting to be fetched by request id; only the latest few are kept.
const finalResults = new Map<string, string>()
let requestSequence = 0

function keepResult(authCode: string): string {
  const requestId = `zx${Date.now().toString(36)}${(++requestSequence).toString(36)}`
  finalResults.set(requestId, authCode)
  if (finalResults.size > KEPT_RESULTS) finalResults.delete(finalResults.keys().next().value!)
  return requestId
}

// A native plug-in answers on a later turn of the event loop, never inside the call.
const later = (answer: () => void) => void Promise.resolve().then(answer)

/** Stand-in for the partner platform's authorization plug-in and the partner app behind it. */
export const zentrixPlugin: ZentrixPlugin = {
  authorize({ state }, callback) {
    if (isSimulationOn(ZENTRIX_APP_MISSING_KEY)) {
      const message = '未安装ZentrixAPP'
      later(() => callback({ code: -1, errCode: -3, message, errMsg: message, state }))
      return
    }
    void askPartnerConsent(state).then((decision) => {
      if (!decision.approved) {
        const message = '用户取消授权'
        callback({ code: -2, errCode: -2, message, errMsg: message, state })
        return
      }
      const { authCode, state: answeredState } = decision.grant
      callback({
        code: 0,
        errCode: 0,
        authCode,
        state: answeredState,
        waitForResult: true,
        requestId: keepResult(authCode),
      })
    })
  },

  open(callback) {
    later(() => callback({ code: 0, errCode: 0, message: 'Hello World', version: VERSION }))
  },

  getAuthResult(requestId, callback) {
    const authCode = finalResults.get(requestId)
    finalResults.delete(requestId)
    const result: ZentrixFinalResult = authCode
      ? { errCode: 0, code: authCode, requestId }
      : { errCode: -5, errMsg: '授权结果不存在或已取回', requestId }
    later(() => callback(result))
  },
}
