/*
 * Uploads app packages, publishes versions and formats file sizes. Uploading and publishing are
 * separate requests, the first giving a StoredPackage and the second taking a PublishForm.
 */
import type { PackageKind, Platform, PublishForm, StoredPackage, Version, VersionRow } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { get, post, upload } from './http'

export type { PackageKind, Platform, StoredPackage, VersionRow }
export const PLATFORM_NAMES: Record<Platform, string> = { android: 'Android', ios: 'iOS', web: '网页版' }

export const versionsApi = (query: Query) => get<Page<VersionRow>>('/versions', query)
/**
 * The kind goes in the address, beside the file. Passing a signal is optional and lets the caller
 * cancel the upload.
 */
export function uploadPackageApi(kind: PackageKind, file: File, onProgress: (p: number) => void, signal?: AbortSignal) {
  return upload<StoredPackage>(`/versions/packages?kind=${kind}`, file, onProgress, signal)
}
export const publishVersionApi = (body: PublishForm) => post<Version>('/versions', body)

/**
 * Counts in steps of 1024: 1,572,864 bytes give 1.5 MB. An unknown size gives an empty string,
 * while 0 is a known size.
 */
export function sizeText(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined)
    return ''
  // Below one megabyte the size is rounded to whole KB but never under 1, so 200 bytes read 1 KB
  // rather than 0 KB.
  if (bytes < 1024 * 1024)
    return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
