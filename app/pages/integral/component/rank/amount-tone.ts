export type AmountTone = 'gain' | 'loss' | 'flat'

/** The signed change as shown: "--" when empty. */
export function amountText(amount: unknown): string {
  return amount === undefined || amount === null || amount === '' ? '--' : String(amount)
}

/** Green for a text starting with "+", red for one starting with "-" (but not "--"), else grey. */
export function amountTone(amount: unknown): AmountTone {
  const text = amountText(amount)
  if (text.startsWith('+')) return 'gain'
  if (text.startsWith('-') && text !== '--') return 'loss'
  return 'flat'
}
