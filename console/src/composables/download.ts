/*
 * Saves a server-built file through a temporary link, and shows an error message instead when the
 * request fails.
 */
import { ElMessage } from 'element-plus'

/** Fetches a file the server builds (an export) and hands it to the browser as a download. */
export async function download(url: string, fallbackName: string): Promise<void> {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin' })
  }
  catch {
    ElMessage.error('网络连接失败，请稍后再试')
    return
  }
  if (!res.ok) {
    // An error body that is not JSON becomes an empty object, so the message falls back to the
    // status code.
    const body = await res.json().catch(() => ({})) as { message?: string }
    ElMessage.error(body.message ?? `导出失败（${res.status}）`)
    return
  }
  const disposition = res.headers.get('content-disposition') ?? ''
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition)
  const name = star ? decodeURIComponent(star[1]) : fallbackName
  const blob = await res.blob()
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = name
  document.body.append(link)
  link.click()
  link.remove()
  // The click only starts the download, so the object URL is kept for a minute before it is
  // released.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
}
