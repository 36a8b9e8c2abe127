import { buildSettings } from '@/config/build-settings'
import { request, type HttpResponse } from '../http'

/** A demo account of the partner platform that the user can authorize with. */
export interface PartnerAccount {
  account: string
  nickname: string
}

export interface PartnerGrant {
  authCode: string
  /** The state the partner service answered with, handed on unchanged for the app to check. */
  state: string
}

// The partner service is another company's: plain JSON, not our envelope, no app signature.
const partnerUrl = (path: string) => `${buildSettings.partnerUrl}/partner${path}`

function failureOf(response: HttpResponse, fallback: string): Error {
  const body = response.data as { message?: unknown } | null
  return new Error(typeof body?.message === 'string' && body.message ? body.message : fallback)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

export async function fetchPartnerAccounts(): Promise<PartnerAccount[]> {
  const response = await request({ url: partnerUrl('/accounts'), method: 'GET' })
  const accounts = isRecord(response.data) ? response.data.accounts : undefined
  if (response.statusCode !== 200 || !Array.isArray(accounts)) {
    throw failureOf(response, '账号列表加载失败')
  }
  return accounts.filter(isRecord).flatMap((entry) =>
    typeof entry.account === 'string' && entry.account
      ? [
          {
            account: entry.account,
            nickname:
              typeof entry.nickname === 'string' && entry.nickname ? entry.nickname : entry.account,
          },
        ]
      : [],
  )
}

/** Asks the partner for a code of `account` for this app, as its authorization endpoint does. */
export async function requestAuthCode(account: string, state: string): Promise<PartnerGrant> {
  const response = await request({
    url: partnerUrl('/oauth/authorize'),
    method: 'POST',
    data: { account, client_id: buildSettings.partnerClientId, state },
  })
  const body = response.data
  if (response.statusCode !== 200 || !isRecord(body) || typeof body.code !== 'string') {
    throw failureOf(response, '授权失败，请稍后重试')
  }
  return { authCode: body.code, state: typeof body.state === 'string' ? body.state : state }
}
