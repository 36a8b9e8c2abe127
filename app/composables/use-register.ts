/*
 * Runs the registration page: it loads the captcha, checks the form, registers, and moves on to
 * the login page once the user has confirmed the success message. The captcha switch from the
 * server decides how the form is checked and whether a new image is fetched after a refusal.
 */
import { reactive, ref } from 'vue'
import { getCodeImg, register, type RegisterForm } from '@/api/login'
import { getApp } from '@/platform/application'
import { redirectTo } from '@/platform/navigation'
import { modal, tab } from '@/plugins'
import { registeredText, registrationError } from '@/utils/register-form'
import { failureText } from '@/utils/reply'

const LOGIN_PAGE = '/pages/login'

export function useRegister() {
  const logo = getApp().globalData.config.appInfo.logo
  const captchaImage = ref('')
  const captchaEnabled = ref(true)
  const form = reactive<RegisterForm>({
    username: '',
    password: '',
    confirmPassword: '',
    code: '',
    uuid: '',
  })

  async function loadCaptcha(): Promise<void> {
    let reply
    try {
      reply = await getCodeImg()
    } catch {
      // The earlier image, uuid and switch stay as they were when the request fails.
      return
    }
    const enabled = reply.captchaEnabled
    // A missing or null switch counts as on; only a falsy value that was actually sent turns the
    // captcha off.
    captchaEnabled.value = enabled === undefined || enabled === null ? true : Boolean(enabled)
    if (!captchaEnabled.value) return
    captchaImage.value = `data:image/gif;base64,${String(reply.img ?? '')}`
    form.uuid = String(reply.uuid ?? '')
  }

  async function submit(): Promise<void> {
    const error = registrationError(form, captchaEnabled.value)
    if (error) {
      modal.msgError(error)
      return
    }
    modal.loading('注册中，请耐心等待...')
    // A copy, so typing during the request cannot change the name shown in the success message.
    const sent = { ...form }
    try {
      await register(sent)
    } catch (reason) {
      modal.closeLoading()
      modal.showToast(failureText(reason, '注册失败'))
      if (captchaEnabled.value) await loadCaptcha()
      return
    }
    modal.closeLoading()
    await modal.confirm(registeredText(sent.username))
    await redirectTo({ url: LOGIN_PAGE }).catch(() => undefined)
  }

  const openLogin = () => tab.navigateTo(LOGIN_PAGE).catch(() => undefined)

  return { logo, captchaImage, captchaEnabled, form, loadCaptcha, submit, openLogin }
}
