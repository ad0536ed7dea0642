/*
 * Keeps the app's releases per platform and answers which is newest and whether an update must be
 * installed, ordering releases by their numeric code and not by the version text.
 */
import type { DB } from '../index.js'
import { newId, now, perDatabase } from '../index.js'

export const PLATFORMS = ['android', 'ios', 'web'] as const

/**
 * Field names equal the column names, since the SELECT uses no aliases; forced is 1 for a release
 * that must be installed.
 */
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

export const appVersions = perDatabase((db: DB) => {
  // A forced release counts even when a later one is optional: from code 5, with 6 forced and 7
  // not, latest gives 7 and forcedSince is still true.
  const q = {
    latest: db.prepare<[string], AppVersion>(
      'SELECT platform, version, code, notes, forced, url, wgt_url, sha256, wgt_sha256 FROM app_versions WHERE platform = ? ORDER BY code DESC LIMIT 1',
    ),
    forcedSince: db.prepare('SELECT 1 FROM app_versions WHERE platform = ? AND code > ? AND forced = 1 LIMIT 1'),
    add: db.prepare(`INSERT INTO app_versions (id, platform, version, code, notes, forced, url, wgt_url, sha256, wgt_sha256, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    exists: db.prepare('SELECT 1 FROM app_versions WHERE platform = ? AND code = ?'),
  }
  return {
    // Undefined when the platform has no release.
    latest: (platform: string) => q.latest.get(platform),
    /** True when any release after `code` must be installed. */
    forcedSince: (platform: string, code: number) => !!q.forcedSince.get(platform, code),
    add(v: AppVersion) {
      q.add.run(newId(), v.platform, v.version, v.code, v.notes, v.forced, v.url, v.wgt_url, v.sha256, v.wgt_sha256, now())
    },
    exists: (platform: string, code: number) => !!q.exists.get(platform, code),
  }
})
