import { config } from '@/config'
import { uploadFile } from '@/platform/http'
import { getToken } from '@/utils/auth'
import { generateSign } from '@/utils/common'

export const PROOF_UPLOAD_PATH = '/client/user/upload/batchUpload'

export type ProofUpload = { success: true; url: string } | { success: false; reason: string }

function reasonOf(error: unknown): string {
  if (error && typeof error === 'object' && 'errMsg' in error) return String(error.errMsg)
  return error instanceof Error ? error.message : String(error)
}

function readReply(text: string): ProofUpload {
  let envelope: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    envelope = JSON.parse(text) as typeof envelope
  } catch {
    return { success: false, reason: '解析结果失败' }
  }
  if (envelope === null || typeof envelope !== 'object') {
    return { success: false, reason: '解析结果失败' }
  }
  if ((Number(envelope.code) || 200) !== 200)
    return { success: false, reason: String(envelope.msg ?? '上传失败') }
  const url = Array.isArray(envelope.data) ? envelope.data[0] : undefined
  return typeof url === 'string' && url !== ''
    ? { success: true, url }
    : { success: false, reason: '解析结果失败' }
}

/**
 * Sends one proof picture as its own signed multipart upload. Never rejects: the outcome says
 * whether it worked, so one picture cannot fail the batch.
 */
export async function uploadProofImage(filePath: string): Promise<ProofUpload> {
  const { timestamp, sign } = generateSign()
  try {
    const reply = await uploadFile({
      url: config.baseUrl + PROOF_UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { type: 'proof' },
      header: { Authorization: getToken(), 'X-Timestamp': timestamp, 'X-Sign': sign },
    })
    return readReply(reply.data)
  } catch (error) {
    return { success: false, reason: reasonOf(error) }
  }
}

/** The message after a batch: how many pictures failed, or null when all went up. */
export function failedUploadsText(outcomes: readonly ProofUpload[]): string | null {
  const failed = outcomes.filter((outcome) => !outcome.success).length
  return failed === 0 ? null : `${failed}张上传失败`
}
