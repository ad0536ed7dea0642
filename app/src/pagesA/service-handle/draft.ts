import type { UploadedFile } from '../../composables/useUpload'
import { sessionDraft } from '../../core/draft'

/** What the form keeps while it is being filled in: its texts and the uploaded attachments. */
export interface ServiceDraft {
  fields: Record<string, string>
  attachments: UploadedFile[]
}

/** The draft of one user's application for one service; dropped once the application is made. */
export function serviceDraft(uid: unknown, seId: string) {
  return sessionDraft<ServiceDraft>(`service-handle-draft:${String(uid)}:${seId}`, (stored) => {
    const d = stored as ServiceDraft | null
    if (!d || typeof d.fields !== 'object' || !Array.isArray(d.attachments))
      return null
    return { fields: d.fields, attachments: d.attachments.filter(a => a && typeof a.url === 'string') }
  })
}
