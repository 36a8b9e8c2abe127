import { describe, expect, it } from 'vitest'
import { createPartnerGrants } from './grants.ts'

function clock() {
  let time = 1_800_000_000_000
  return { now: () => time, pass: (ms: number) => (time += ms) }
}

describe("the stand-in's codes and tokens", () => {
  it('redeems a code once, for the client it was issued to, within 60 s', () => {
    const time = clock()
    const grants = createPartnerGrants(time.now)
    const code = grants.issueCode('zentrix_lin', 'korvu')
    expect(grants.redeem(code, 'other-app')).toEqual({ outcome: 'other-client' })
    time.pass(59_999)
    const redeemed = grants.redeem(code, 'korvu')
    expect(redeemed).toMatchObject({ outcome: 'redeemed', account: 'zentrix_lin' })
    expect(grants.redeem(code, 'korvu')).toEqual({ outcome: 'reused' })

    const late = grants.issueCode('zentrix_lin', 'korvu')
    time.pass(60_000)
    expect(grants.redeem(late, 'korvu')).toEqual({ outcome: 'expired' })
    expect(grants.redeem('never-issued', 'korvu')).toEqual({ outcome: 'unknown' })
  })

  it('ends the token a code gave when the code comes back, and every token after 5 minutes', () => {
    const time = clock()
    const grants = createPartnerGrants(time.now)
    const first = grants.issueCode('zentrix_chen', 'korvu')
    const second = grants.issueCode('zentrix_wang', 'korvu')
    const replayed = grants.redeem(first, 'korvu')
    const kept = grants.redeem(second, 'korvu')
    if (replayed.outcome !== 'redeemed' || kept.outcome !== 'redeemed') throw new Error('refused')
    grants.redeem(first, 'korvu')
    expect(grants.accountOf(replayed.accessToken)).toBeUndefined()
    expect(grants.accountOf(kept.accessToken)).toBe('zentrix_wang')
    time.pass(5 * 60 * 1000)
    expect(grants.accountOf(kept.accessToken)).toBeUndefined()
  })
})
