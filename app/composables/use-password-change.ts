/*
 * Holds the password form, validates it, and sends the old and new passwords, reporting the
 * outcome in a toast. The form is never cleared here, so the typed values stay after success and
 * failure alike.
 */
import { reactive } from 'vue'
import { updateUserPwd } from '@/api/account'
import { createLogger } from '@/platform/logger'
import { modal } from '@/plugins'
import { passwordRules } from '@/utils/account-rules'
import { failureText, succeeded } from '@/utils/reply'
import { useValidatedForm } from './use-validated-form'

const logger = createLogger('pages/mine/pwd/index')

export function usePasswordChange() {
  const form = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const { errors, validate } = useValidatedForm(passwordRules, form)

  async function submit(): Promise<void> {
    // A failed rule ends here without a toast, as `validate` has already filled `errors`.
    if (!validate()) return
    try {
      const reply = await updateUserPwd(form.oldPassword, form.newPassword)
      if (succeeded(reply)) modal.msgSuccess('修改成功')
    } catch (reason) {
      logger.error('密码修改失败', reason)
      // a wrong old password must not look like nothing happened
      modal.msgError(failureText(reason, '修改失败'))
    }
  }

  return { form, errors, submit }
}
