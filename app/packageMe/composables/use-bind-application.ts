/*
 * Holds the state and actions of the page where a user applies to bind a code. The latest
 * application fills the form, pictures are uploaded as soon as they are picked and only their URLs
 * enter the form, and submitting passes a check and a confirmation before the request is sent.
 * submitting covers the running request, while isShowSubmit decides whether submission is offered
 * at all. After a success a timer takes the page back.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { applyCode, getMyApply } from '@/api/user'
import { releaseTempFile } from '@/platform/canvas'
import { chooseImage } from '@/platform/image-picker'
import { createLogger } from '@/platform/logger'
import { navigateBack } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { replyData, succeeded } from '@/utils/reply'
import {
  MAX_IMAGES,
  bindFormError,
  canSubmitBindForm,
  emptyBindForm,
  formOfApplication,
  hasContent,
  offersSubmission,
  submitFailureText,
  type BindApplicationRecord,
  type BindForm,
} from '../utils/bind-form'
import { failedUploadsText, uploadProofImage } from '../utils/proof-upload'

/** Time the success toast stays before the page goes back. */
export const LEAVE_DELAY = 1500

const logger = createLogger('packageMe/pages/me/bind')
const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * A failed navigation is ignored, so it cannot surface as an unhandled rejection.
 */
const leave = () => void navigateBack().catch(() => undefined)

/** The bind application: the latest application, the form, its proof pictures and submission. */
export function useBindApplication() {
  const formData = ref<BindForm>(emptyBindForm())
  // the grid shows exactly the list that is sent, so the two can never drift apart
  const uploadedImages = computed(() => formData.value.imageUrls)
  const submitting = ref(false)
  const isShowSubmit = ref(true)
  const canSubmit = computed(() => canSubmitBindForm(formData.value))
  const rejectReason = computed(() => String(formData.value.rejectReason ?? ''))
  const reasonLength = computed(() => formData.value.applyReason.length)
  const canAddImage = computed(() => uploadedImages.value.length < MAX_IMAGES)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  // Only the first record counts. With no record the form stays as it is and offersSubmission
  // decides on undefined; a rejected request changes neither the form nor isShowSubmit.
  async function fetchApplyStatus(): Promise<void> {
    try {
      const reply = await getMyApply()
      const latest = replyData<BindApplicationRecord[]>(reply)?.[0]
      if (latest) formData.value = formOfApplication(latest)
      isShowSubmit.value = offersSubmission(latest)
    } catch (error) {
      logger.error('获取申请状态失败:', error)
    }
  }

  async function uploadImages(paths: readonly string[]): Promise<void> {
    showLoading({ title: '上传中...', mask: true })
    try {
      // Uploads run side by side, yet Promise.all keeps the outcomes in the order picked, so the
      // URLs are added in that order too.
      const outcomes = await Promise.all(paths.map(uploadProofImage))
      const urls: string[] = []
      for (const outcome of outcomes) {
        if (outcome.success) urls.push(outcome.url)
        else logger.error('图片上传失败:', outcome.reason)
      }
      // Successes are kept even if others failed: with three pictures picked and one failing, two
      // URLs are added and failedUploadsText words the toast.
      formData.value.imageUrls.push(...urls)
      hideLoading()
      const failed = failedUploadsText(outcomes)
      if (failed) toast(failed)
      else showToast({ title: '上传成功', icon: 'success' })
    } catch (error) {
      logger.error('上传失败:', error)
      hideLoading()
      toast('上传失败')
    } finally {
      // Temporary files are released whether the uploads worked or not, so nothing may refer to
      // these paths afterwards.
      paths.forEach(releaseTempFile)
    }
  }

  /** Opens the picker at once: the browser allows its file chooser only during the tap. */
  async function chooseImages(): Promise<void> {
    let paths: string[]
    try {
      // Asks for no more than the places left: with two pictures in the form, MAX_IMAGES minus
      // two.
      const picked = await chooseImage({
        count: MAX_IMAGES - uploadedImages.value.length,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
      })
      paths = picked.tempFilePaths
    } catch (error) {
      logger.log('选择图片失败:', error)
      toast('选择图片失败')
      return
    }
    await uploadImages(paths)
  }

  async function removeImage(index: number): Promise<void> {
    const answer = await showModal({ title: '确认删除', content: '确定要删除这张图片吗？' })
    if (answer.confirm) formData.value.imageUrls.splice(index, 1)
  }

  async function submitApplication(): Promise<void> {
    submitting.value = true
    try {
      // The texts are trimmed for sending only; the form keeps what was typed.
      const reply = await applyCode({
        bindCode: formData.value.bindCode.trim(),
        applyReason: formData.value.applyReason.trim(),
        imageUrls: [...formData.value.imageUrls],
      })
      if (succeeded(reply)) {
        showToast({ title: '申请提交成功', icon: 'success' })
        // the application is filed: the button stays off until the page has gone
        isShowSubmit.value = false
        leaveTimer = setTimeout(leave, LEAVE_DELAY)
      } else {
        toast(submitFailureText({ reply }))
      }
    } catch (reason) {
      toast(submitFailureText({ reason }))
    } finally {
      // Runs after a success as well, so from then on isShowSubmit, not this flag, holds back a
      // second submission.
      submitting.value = false
    }
  }

  async function handleSubmit(): Promise<void> {
    if (!canSubmit.value || submitting.value) return
    const error = bindFormError(formData.value)
    if (error) {
      toast(error)
      return
    }
    const answer = await showModal({
      title: '确认提交',
      content: '绑定通过后不可更改口令，是否确认提交？',
      confirmText: '确认提交',
      cancelText: '取消',
    })
    if (answer.confirm) await submitApplication()
  }

  async function handleBack(): Promise<void> {
    // While a request is running the page leaves without asking, as it does when the form has no
    // content.
    if (submitting.value || !hasContent(formData.value)) {
      leave()
      return
    }
    const answer = await showModal({ title: '提示', content: '您有未保存的内容，确定要离开吗？' })
    if (answer.confirm) leave()
  }

  // Leaving by hand within the 1500 ms must cancel the timer, or it would go back one page too
  // many.
  onScopeDispose(() => clearTimeout(leaveTimer))

  return {
    formData,
    uploadedImages,
    submitting,
    isShowSubmit,
    canSubmit,
    rejectReason,
    reasonLength,
    canAddImage,
    fetchApplyStatus,
    chooseImages,
    removeImage,
    handleSubmit,
    handleBack,
  }
}
