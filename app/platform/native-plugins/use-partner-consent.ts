/*
 * Holds the state behind the partner consent screen and turns its buttons into one decision.
 * Nothing is fetched until loadAccounts is called; it fills the list and the selection that
 * approve depends on. Both approve and cancel report through decide.
 */
import { ref } from 'vue'
import {
  fetchPartnerAccounts,
  requestAuthCode,
  type PartnerAccount,
  type PartnerGrant,
} from './partner-service'

export type ConsentDecision = { approved: true; grant: PartnerGrant } | { approved: false }

/**
 * A thrown value that is no Error, or one with an empty message, gives the fallback text.
 */
const messageOf = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message ? failure.message : fallback

/** What the partner app's consent screen does: list the accounts, then grant or refuse. */
export function usePartnerConsent(state: string, decide: (decision: ConsentDecision) => void) {
  const status = ref<'loading' | 'ready' | 'error'>('loading')
  const accounts = ref<PartnerAccount[]>([])
  const selected = ref('')
  const submitting = ref(false)
  const error = ref('')

  async function loadAccounts(): Promise<void> {
    status.value = 'loading'
    error.value = ''
    try {
      accounts.value = await fetchPartnerAccounts()
      // The first account is preselected; an empty list leaves the selection empty, and approve
      // then returns without a request.
      selected.value = accounts.value[0]?.account ?? ''
      status.value = 'ready'
    } catch (failure) {
      error.value = messageOf(failure, '账号列表加载失败')
      status.value = 'error'
    }
  }

  async function approve(): Promise<void> {
    // The submitting flag drops a second tap while a code is still being requested.
    if (!selected.value || submitting.value) return
    submitting.value = true
    error.value = ''
    try {
      decide({ approved: true, grant: await requestAuthCode(selected.value, state) })
    } catch (failure) {
      // the partner app stays in front, so the user can try again or cancel
      error.value = messageOf(failure, '授权失败，请稍后重试')
    } finally {
      submitting.value = false
    }
  }

  const cancel = () => decide({ approved: false })

  return { status, accounts, selected, submitting, error, loadAccounts, approve, cancel }
}
