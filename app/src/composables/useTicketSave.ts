import { downloadFile, hideLoading, isHttpUrl, openURL, saveImageToPhotosAlbum, showLoading, showModal } from '../runtime'

const say = (content: string) => showModal({ title: '温馨提示', content, showCancel: false })

export const TICKET_MISSING = '未获取到准考证'
export const TICKET_SAVED = '准考证保存成功,请前往手机相册查看'
export const TICKET_NOT_SAVED = '下载准考证失败，请开启允许访问相册的权限。'

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' }

/**
 * Saves an admission ticket picture to the phone's album (in a browser: hands it over as a
 * file). Every outcome is told by its own dialog; resolves with whether it was saved.
 */
export async function saveTicket(url: unknown, exName = ''): Promise<boolean> {
  // A second tap while a ticket is being saved is ignored, so one save gives one dialog.
  if (saving)
    return false
  saving = true
  try {
    return await save(url, exName)
  }
  finally {
    saving = false
  }
}

let saving = false

async function save(url: unknown, exName: string): Promise<boolean> {
  if (typeof url !== 'string' || url.trim() === '') {
    await say(TICKET_MISSING)
    return false
  }
  showLoading('正在保存准考证，请稍后...', true)
  let picture: Blob | undefined
  try {
    if (isHttpUrl(url)) {
      const res = await downloadFile(url.trim())
      if (res.statusCode >= 200 && res.statusCode < 300 && res.blob.size > 0 && res.blob.type.startsWith('image/'))
        picture = res.blob
    }
  }
  catch (err) {
    console.log('准考证下载失败', err)
  }
  hideLoading()
  if (!picture) {
    await say(TICKET_MISSING)
    return false
  }
  try {
    const type = picture.type.split(';')[0].trim()
    await saveImageToPhotosAlbum(picture, `准考证${exName ? `-${exName}` : ''}.${EXT[type] ?? 'png'}`)
  }
  catch (err) {
    console.log('准考证保存失败', err)
    await say(TICKET_NOT_SAVED)
    return false
  }
  await say(TICKET_SAVED)
  return true
}

/** Opens the ticket picture itself; only web addresses are opened. */
export function openTicket(url: unknown): void {
  if (!openURL(typeof url === 'string' ? url.trim() : ''))
    void say(TICKET_MISSING)
}
