import { hashToken, newToken } from '../lib/tokens.ts'

const CODE_TTL_MS = 60 * 1000
export const ACCESS_TOKEN_TTL_MS = 5 * 60 * 1000

interface Grant {
  account: string
  clientId: string
  expiresAt: number
}

export type Redemption =
  | { outcome: 'redeemed'; account: string; accessToken: string }
  | { outcome: 'unknown' | 'expired' | 'reused' | 'other-client' }

/**
 * The stand-in's codes and access tokens, in memory like any partner's own store: a code is
 * redeemed once, within a minute, by the client it was issued to; a code presented again
 * revokes the tokens it gave (RFC 6749 section 4.1.2).
 */
export function createPartnerGrants(now: () => number = () => Date.now()) {
  const codes = new Map<string, Grant & { redeemed: boolean; tokens: string[] }>()
  const tokens = new Map<string, Grant>()

  const sweep = () => {
    const time = now()
    for (const [key, grant] of codes) if (grant.expiresAt <= time) codes.delete(key)
    for (const [key, grant] of tokens) if (grant.expiresAt <= time) tokens.delete(key)
  }

  return {
    issueCode(account: string, clientId: string): string {
      sweep()
      const code = newToken()
      codes.set(hashToken(code), {
        account,
        clientId,
        expiresAt: now() + CODE_TTL_MS,
        redeemed: false,
        tokens: [],
      })
      return code
    },

    /** Exchanges a code for an access token of its account. */
    redeem(code: string, clientId: string): Redemption {
      const grant = codes.get(hashToken(code))
      if (!grant) return { outcome: 'unknown' }
      if (grant.expiresAt <= now()) return { outcome: 'expired' }
      if (grant.clientId !== clientId) return { outcome: 'other-client' }
      if (grant.redeemed) {
        for (const token of grant.tokens) tokens.delete(token)
        return { outcome: 'reused' }
      }
      grant.redeemed = true
      const accessToken = newToken()
      const key = hashToken(accessToken)
      tokens.set(key, { account: grant.account, clientId, expiresAt: now() + ACCESS_TOKEN_TTL_MS })
      grant.tokens.push(key)
      return { outcome: 'redeemed', account: grant.account, accessToken }
    },

    /** The account of a live access token, or undefined. */
    accountOf(accessToken: string): string | undefined {
      const grant = tokens.get(hashToken(accessToken))
      return grant && grant.expiresAt > now() ? grant.account : undefined
    },
  }
}

export type PartnerGrants = ReturnType<typeof createPartnerGrants>
