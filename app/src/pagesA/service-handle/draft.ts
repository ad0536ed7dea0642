import type { UploadedFile } from '../../composables/useUpload'

/** What the form keeps while it is being filled in: its texts and the uploaded attachments. */
export interface ServiceDraft {
  fields: Record<string, string>
  attachments: UploadedFile[]
}

const key = (uid: unknown, seId: string) => `service-handle-draft:${String(uid)}:${seId}`

/**
 * A draft of the application form in the session storage, so leaving the form by accident
 * and opening it again loses nothing. It is dropped once the application has been made.
 */
export function serviceDraft(uid: unknown, seId: string) {
  const k = key(uid, seId)
  return {
    read(): ServiceDraft | null {
      try {
        const raw = sessionStorage.getItem(k)
        const d = raw ? JSON.parse(raw) as ServiceDraft : null
        if (!d || typeof d.fields !== 'object' || !Array.isArray(d.attachments)) return null
        return { fields: d.fields, attachments: d.attachments.filter(a => a && typeof a.url === 'string') }
      }
      catch {
        return null
      }
    },
    save(d: ServiceDraft): void {
      try {
        sessionStorage.setItem(k, JSON.stringify(d))
      }
      catch {
        // Storage full or unavailable: the form still works, only the draft is not kept.
      }
    },
    clear(): void {
      try {
        sessionStorage.removeItem(k)
      }
      catch {}
    },
  }
}
