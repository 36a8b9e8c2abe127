import { reactive } from 'vue'
import { formErrors, type FormRecord, type FormRules } from '@/utils/form-rules'

/** A form's messages shown at its fields: filled by `validate`, which tells whether all passed. */
export function useValidatedForm(rules: FormRules, form: FormRecord) {
  const errors = reactive<Record<string, string>>({})

  function validate(): boolean {
    const found = formErrors(rules, form)
    for (const field of Object.keys(rules)) errors[field] = found[field] ?? ''
    return Object.keys(found).length === 0
  }

  return { errors, validate }
}
