import { ElMessage } from 'element-plus'

/** How far a download has come: bytes received, of `total` when the server says, and the rows it holds. */
export interface Received { bytes: number, total: number | null, rows: number | null }

/** A download that did not arrive, with the reason as staff read it. */
export class DownloadFailure extends Error {}

/**
 * Fetches a file the server builds (an export) and hands it to the browser as a download,
 * telling how much has arrived as it streams in. Aborting `signal` stops it (an AbortError).
 */
export async function fetchFile(url: string, fallbackName: string, options: { signal?: AbortSignal, onProgress?: (r: Received) => void } = {}): Promise<Received> {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin', signal: options.signal })
  }
  catch (err) {
    if (options.signal?.aborted)
      throw err
    throw new DownloadFailure('网络连接失败，请稍后再试')
  }
  if (!res.ok) {
    const body = await res.json().catch(() => ({})) as { message?: string }
    throw new DownloadFailure(body.message ?? `导出失败（${res.status}）`)
  }
  const number = (header: string) => (res.headers.get(header) === null ? null : Number(res.headers.get(header)))
  const received: Received = { bytes: 0, total: number('content-length'), rows: number('x-export-rows') }
  options.onProgress?.({ ...received })
  const parts: Uint8Array[] = []
  try {
    const reader = res.body!.getReader()
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      parts.push(chunk.value)
      received.bytes += chunk.value.byteLength
      options.onProgress?.({ ...received })
    }
  }
  catch (err) {
    if (options.signal?.aborted)
      throw err
    throw new DownloadFailure('文件没有接收完整，请重试')
  }
  const disposition = res.headers.get('content-disposition') ?? ''
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition)
  const link = document.createElement('a')
  link.href = URL.createObjectURL(new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? undefined }))
  link.download = star ? decodeURIComponent(star[1]) : fallbackName
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
  return received
}

/** A short download (a template): its failure is a message. */
export async function download(url: string, fallbackName: string): Promise<void> {
  await fetchFile(url, fallbackName).catch((err: unknown) => {
    ElMessage.error(err instanceof DownloadFailure ? err.message : '下载失败，请稍后再试')
  })
}
