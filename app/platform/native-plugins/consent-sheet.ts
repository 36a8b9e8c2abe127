import { createApp, h, ref } from 'vue'
import { config } from '@/config'
import { manifest } from '@/config/manifest'
import PartnerConsentSheet from './PartnerConsentSheet.vue'
import type { ConsentDecision } from './use-partner-consent'

let dismissOpenSheet: (() => void) | undefined

/**
 * Puts the partner app's consent screen over the app and settles with the user's decision.
 * A new request refuses the one still open, as the partner app shows one request at a time.
 */
export function askPartnerConsent(state: string): Promise<ConsentDecision> {
  dismissOpenSheet?.()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let decided = false
    const decide = (decision: ConsentDecision) => {
      if (decided) return
      decided = true
      if (dismissOpenSheet === dismiss) dismissOpenSheet = undefined
      show.value = false
      resolve(decision)
    }
    const dismiss = () => decide({ approved: false })
    dismissOpenSheet = dismiss

    const sheet = createApp({
      render: () =>
        h(PartnerConsentSheet, {
          show: show.value,
          state,
          appName: manifest.name,
          appLogo: config.appInfo.logo,
          onDecide: decide,
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
    // shown after the first render, so the sheet slides in
    show.value = true
  })
}
