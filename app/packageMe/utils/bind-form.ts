import { failureText } from '@/utils/reply'

export const MAX_IMAGES = 3
export const MAX_CODE_LENGTH = 50
export const MAX_REASON_LENGTH = 500
const MIN_CODE_LENGTH = 7

export interface BindForm {
  bindCode: string
  applyReason: string
  imageUrls: string[]
  [field: string]: unknown
}

export interface BindApplicationRecord {
  bindCode?: string
  applyReason?: string
  images?: { imageUrl: string }[]
  applyStatus?: number | null
  rejectReason?: string
  [field: string]: unknown
}

export const APPLY_STATUS = { reviewing: 0, approved: 1, rejected: 2 } as const

export const emptyBindForm = (): BindForm => ({ bindCode: '', applyReason: '', imageUrls: [] })

const blank = (text: unknown) => String(text ?? '').trim() === ''

export const canSubmitBindForm = (form: BindForm) =>
  !blank(form.bindCode) && !blank(form.applyReason)

/** The first failed check as the text to show, or null when the form may be sent. */
export function bindFormError(form: BindForm): string | null {
  const code = String(form.bindCode ?? '').trim()
  if (code === '') return '请输入绑定口令'
  if (code.length < MIN_CODE_LENGTH) return '绑定口令至少7个字符'
  if (blank(form.applyReason)) return '请填写申请理由'
  return null
}

/** Submission is offered with no application, or when the latest has no status or was rejected. */
export function offersSubmission(latest: BindApplicationRecord | undefined): boolean {
  if (!latest) return true
  const status = latest.applyStatus
  return status === null || status === undefined || status === APPLY_STATUS.rejected
}

/** The form of an earlier application: all its fields, plus its picture URLs in order. */
export function formOfApplication(record: BindApplicationRecord): BindForm {
  return {
    ...record,
    bindCode: String(record.bindCode ?? ''),
    applyReason: String(record.applyReason ?? ''),
    imageUrls: (record.images ?? []).map((image) => image.imageUrl),
  }
}

/** Whether leaving would drop something: a code, a reason or a picture. */
export const hasContent = (form: BindForm) =>
  !blank(form.bindCode) || !blank(form.applyReason) || form.imageUrls.length > 0

/**
 * The text for a submission that did not succeed: the reply's message for another code, the
 * server's or the request client's words for a failed request.
 */
export function submitFailureText(outcome: { reply: { msg?: string } } | { reason: unknown }) {
  if ('reply' in outcome) return outcome.reply.msg || '提交失败'
  return failureText(outcome.reason, '提交失败，请重试')
}
