import type { SessionKind } from '../api/service'
import { decodeData } from '@tarvelo/wire'
import { authHeader, sessionEnded, sessionToken } from '../api/service'
import { hideLoading, showLoading, showModal, showToast } from '../runtime/feedback'
import { settings, settingsReady } from '../settings'

export const UPLOAD_PATH = '/platform-recruit/api/upload/uploadFile'
export const MAX_UPLOAD_MB = 5
/** An upload that has not been answered by then fails like one without reply. */
export const UPLOAD_TIMEOUT_MS = 60000

export interface UploadedFile { url: string, name?: string, size?: number, [key: string]: unknown }

/** True when the file is below 5 MB; otherwise says so and the file is not sent. */
export function checkUploadSize(file: { size: number }): boolean {
  if (file.size / 1024 / 1024 < MAX_UPLOAD_MB) return true
  void showModal({ title: '温馨提示', content: '请上传小于5M的文件', showCancel: false })
  return false
}

/**
 * Sends one picture to the upload endpoint and reads the enciphered reply. Resolves with the
 * stored file's record, or null when the upload failed (the user has been told).
 */
export async function uploadFile(file: File, successText?: string): Promise<UploadedFile | null> {
  if (!checkUploadSize(file)) return null
  showLoading('正在上传...', true)
  const form = new FormData()
  form.append('file', file, file.name)
  // The forms that upload are personal pages; an enterprise session serves when there is no other.
  const kind: SessionKind = !sessionToken('personal') && sessionToken('enterprise') ? 'enterprise' : 'personal'
  const token = sessionToken(kind)
  let status = 0
  let envelope: any
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS)
  try {
    await settingsReady()
    const res = await fetch(settings.apiBaseUrl.replace(/\/$/, '') + UPLOAD_PATH, { method: 'POST', body: form, headers: authHeader(token), signal: controller.signal })
    status = res.status
    envelope = await res.json().catch(() => null)
  }
  catch {
    envelope = null
  }
  finally {
    clearTimeout(timer)
  }
  if (!envelope || typeof envelope !== 'object') {
    hideLoading()
    showToast('上传失败', { duration: 2000 })
    return null
  }
  if (status === 401 || envelope.code === '401') {
    // The sign-in page opens instead; the form stays as it was for another try.
    hideLoading()
    sessionEnded(kind, token)
    return null
  }
  if (envelope.code !== '0') {
    showToast(envelope.message ? `上传失败，失败原因：${envelope.message}` : '上传失败', { duration: 2000 })
    return null
  }
  try {
    const record = decodeData<UploadedFile>(String(envelope.data ?? ''), settings.cipherKey)
    // A record without an address would leave the form holding nothing to send.
    if (!record || typeof record.url !== 'string' || !record.url) throw new Error('no url')
    hideLoading()
    if (successText) showToast(successText, { duration: 2000 })
    return record
  }
  catch {
    showToast('上传失败', { duration: 2000 })
    return null
  }
}

/** The upload convention for the forms: size test, indicator, failure toasts, deciphering. */
export function useUpload() {
  return { checkUploadSize, uploadFile }
}
