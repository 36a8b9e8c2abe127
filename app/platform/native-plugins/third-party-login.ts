import { askPartnerConsent } from './consent-sheet'
import { isSimulationOn, ZENTRIX_APP_MISSING_KEY } from './simulation-settings'

export interface ThirdPartyLoginResult {
  /** 0 signed in, -1 the app key is refused, -2 cancelled, -3 the Zentrix app is missing. */
  errCode: number
  msg?: string
}

export interface ThirdPartyLoginPlugin {
  zentrixLogin(appKey: string, callback: (result: ThirdPartyLoginResult) => void): void
}

const APP_KEY = /^[0-9a-f]{32}$/i

const later = (answer: () => void) => void Promise.resolve().then(answer)

/** Stand-in for the third-party sign-in SDK: it checks the app key, then asks the partner app. */
export const thirdPartyLoginPlugin: ThirdPartyLoginPlugin = {
  zentrixLogin(appKey, callback) {
    if (!APP_KEY.test(appKey)) {
      later(() => callback({ errCode: -1, msg: 'AppKey无效' }))
      return
    }
    if (isSimulationOn(ZENTRIX_APP_MISSING_KEY)) {
      later(() => callback({ errCode: -3, msg: '请先安装ZentrixAPP' }))
      return
    }
    // the answer carries no partner code: the caller keeps and shows all of it
    void askPartnerConsent(crypto.randomUUID()).then((decision) =>
      callback(
        decision.approved ? { errCode: 0, msg: '登录成功' } : { errCode: -2, msg: '用户取消授权' },
      ),
    )
  },
}
