/** The partner platform's demo accounts that the stand-in can authorize. */
export interface PartnerAccount {
  account: string
  nickname: string
}

/**
 * Demo play draws on this list too, but moves only the accounts that already have a row in
 * `users`.
 */
export const DEMO_PARTNER_ACCOUNTS: readonly PartnerAccount[] = [
  { account: 'zentrix_lin', nickname: '林星河' },
  { account: 'zentrix_chen', nickname: '陈晓月' },
  { account: 'zentrix_wang', nickname: '王小禾' },
  { account: 'zentrix_zhao', nickname: '赵新程' },
]

/**
 * The match is exact and case-sensitive; the authorize route turns undefined into a 404.
 */
export function findPartnerAccount(account: string): PartnerAccount | undefined {
  return DEMO_PARTNER_ACCOUNTS.find((entry) => entry.account === account)
}
