import type { DB } from '../index.js'
import { newId, now } from '../index.js'

export const PLATFORMS = ['android', 'ios', 'web'] as const
export type Platform = typeof PLATFORMS[number]

export interface AppVersion {
  platform: string
  version: string
  code: number
  notes: string
  forced: number
  url: string
  wgt_url: string
  sha256: string
  wgt_sha256: string
}

export function appVersions(db: DB) {
  return {
    latest: (platform: string) => db.prepare<[string], AppVersion>(
      'SELECT platform, version, code, notes, forced, url, wgt_url, sha256, wgt_sha256 FROM app_versions WHERE platform = ? ORDER BY code DESC LIMIT 1',
    ).get(platform),
    /** True when any release after `code` must be installed. */
    forcedSince: (platform: string, code: number) => !!db.prepare(
      'SELECT 1 FROM app_versions WHERE platform = ? AND code > ? AND forced = 1 LIMIT 1',
    ).get(platform, code),
    add(v: AppVersion) {
      db.prepare(`INSERT INTO app_versions (id, platform, version, code, notes, forced, url, wgt_url, sha256, wgt_sha256, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(newId(), v.platform, v.version, v.code, v.notes, v.forced, v.url, v.wgt_url, v.sha256, v.wgt_sha256, now())
    },
    exists: (platform: string, code: number) => !!db.prepare('SELECT 1 FROM app_versions WHERE platform = ? AND code = ?').get(platform, code),
  }
}
