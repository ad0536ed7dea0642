import type { UploadedFile } from '@tarvelo/wire'
import { upload } from '../api/service'
import { hideLoading, showLoading, showModal, showToast } from '../runtime/feedback'

export type { UploadedFile }

export const MAX_UPLOAD_MB = 5

/** True when the file is below 5 MB; otherwise says so and the file is not sent. */
export function checkUploadSize(file: { size: number }): boolean {
  if (file.size / 1024 / 1024 < MAX_UPLOAD_MB)
    return true
  void showModal({ title: '温馨提示', content: '请上传小于5M的文件', showCancel: false })
  return false
}

/**
 * Sends one picture with the upload indicator. Resolves with the stored file's record, or null
 * when the upload failed (the user has been told).
 */
export async function uploadFile(file: File, successText?: string): Promise<UploadedFile | null> {
  if (!checkUploadSize(file))
    return null
  showLoading('正在上传...', true)
  const record = await upload(file)
  if (!record)
    return null
  hideLoading()
  if (successText)
    showToast(successText, { duration: 2000 })
  return record
}
