export type FormRecord = Record<string, unknown>

export interface FieldRule {
  /** Fails on a value with no character at all; spaces count as content. */
  required?: boolean
  /** Passes when true; given the value as text and the whole form. */
  check?: (value: string, form: FormRecord) => boolean
  message: string
}

export type FormRules = Record<string, FieldRule[]>

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function passes(rule: FieldRule, value: unknown, form: FormRecord): boolean {
  const text = asText(value)
  if (rule.required && text === '') return false
  return rule.check ? rule.check(text, form) : true
}

/** The message of the first rule the value fails, or "" when it passes them all. */
export function fieldError(rules: FieldRule[], value: unknown, form: FormRecord): string {
  return rules.find((rule) => !passes(rule, value, form))?.message ?? ''
}

/** Every field's first failing message; fields that pass are left out. */
export function formErrors(rules: FormRules, form: FormRecord): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const [field, fieldRules] of Object.entries(rules)) {
    const message = fieldError(fieldRules, form[field], form)
    if (message) errors[field] = message
  }
  return errors
}

export const lengthBetween = (min: number, max: number) => (value: string) =>
  value.length >= min && value.length <= max
