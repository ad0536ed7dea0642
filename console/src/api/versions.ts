/*
 * Types and calls for publishing app versions, plus a formatter for file sizes. Files go up first
 * through uploadPackageApi, which reports progress and can be aborted; publishVersionApi then
 * posts the version's details as a body of its own.
 */
import type { Page, Query } from './http'
import { get, post, upload } from './http'

export type Platform = 'android' | 'ios' | 'web'
export const PLATFORM_NAMES: Record<Platform, string> = { android: 'Android', ios: 'iOS', web: '网页版' }

export interface VersionRow {
  id: number
  platform: Platform
  version: string
  code: number
  notes: string
  forced: number
  url: string
  wgtUrl: string
  sha256: string
  wgtSha256: string
  createdAt: string
  size: number | null
  wgtSize: number | null
}

export type PackageKind = 'package' | 'wgt'
export interface StoredPackage { name: string, url: string, kind: PackageKind, originalName: string, size: number, sha256: string }

export interface PublishForm {
  platform: Platform
  version: string
  code: number
  notes: string
  forced: boolean
  storeUrl?: string
  package?: string
  wgt?: string
}

export const versionsApi = (query: Query) => get<Page<VersionRow>>('/versions', query)
export function uploadPackageApi(kind: PackageKind, file: File, onProgress: (p: number) => void, signal?: AbortSignal) {
  return upload<StoredPackage>(`/versions/packages?kind=${kind}`, file, onProgress, signal)
}
export const publishVersionApi = (body: PublishForm) => post<VersionRow>('/versions', body)

/**
 * Null and undefined give an empty string. Below 1 MiB the size is in whole KB and at least 1, so
 * 300 bytes reads "1 KB"; from there on it is in MB with one decimal, so 1,572,864 bytes reads
 * "1.5 MB".
 */
export function sizeText(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined)
    return ''
  if (bytes < 1024 * 1024)
    return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
