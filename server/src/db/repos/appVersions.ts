/*
 * Keeps the releases of each platform and a record of each uploaded package. The two are tied only
 * by text: a release's `url` or `wgt_url` equals `PACKAGES_PREFIX` followed by the package's name,
 * and both the search for unused packages and the sizes in the console's table depend on that
 * match. Which release is newer is decided by the number `code`, not by the `version` text or the
 * date.
 */
import type { Version, VersionRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { newId, now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'

export const PLATFORMS = ['android', 'ios', 'web'] as const

/** Where uploaded packages are served: a release names one by this prefix and its stored name. */
export const PACKAGES_PREFIX = '/packages/'

export interface VersionQuery extends PageQuery { platform?: string }

/**
 * The columns carry no table name, which works while `app_versions` is the only table in the outer
 * FROM. Joining `app_packages` there would make `sha256` and `created_at` ambiguous.
 */
const VERSION_FIELDS = 'id, platform, version, code, notes, forced, url, wgt_url AS wgtUrl, sha256, wgt_sha256 AS wgtSha256, created_at AS createdAt'

/**
 * A release under its column names, without the id and time that `add` supplies. `forced` is a
 * number because the queries compare it with 1.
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
  // `forcedSince` looks at every later release, not just the latest: with codes 10, 11 (forced)
  // and 12, an app at 10 gets true and one at 11 gets false. `unusedPackages` checks both address
  // columns, so a package named in either one is kept out of the answer.
  const q = {
    latest: db.prepare<[string], AppVersion>(
      'SELECT platform, version, code, notes, forced, url, wgt_url, sha256, wgt_sha256 FROM app_versions WHERE platform = ? ORDER BY code DESC LIMIT 1',
    ),
    forcedSince: db.prepare('SELECT 1 FROM app_versions WHERE platform = ? AND code > ? AND forced = 1 LIMIT 1'),
    add: db.prepare(`INSERT INTO app_versions (id, platform, version, code, notes, forced, url, wgt_url, sha256, wgt_sha256, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    exists: db.prepare('SELECT 1 FROM app_versions WHERE platform = ? AND code = ?'),
    shown: db.prepare<[number], Version>(`SELECT ${VERSION_FIELDS} FROM app_versions WHERE id = ?`),
    addPackage: db.prepare('INSERT INTO app_packages (name, kind, original_name, size, sha256, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    packageDigest: db.prepare('SELECT sha256 FROM app_packages WHERE name = ? AND kind = ?').pluck(),
    unusedPackages: db.prepare(`SELECT name FROM app_packages p WHERE created_at < @before AND NOT EXISTS
      (SELECT 1 FROM app_versions v WHERE v.url = @prefix || p.name OR v.wgt_url = @prefix || p.name)`).pluck(),
    forgetPackage: db.prepare('DELETE FROM app_packages WHERE name = ?'),
  }
  return {
    // Undefined when the platform has no release.
    latest: (platform: string) => q.latest.get(platform),
    /** True when any release after `code` must be installed. */
    forcedSince: (platform: string, code: number) => !!q.forcedSince.get(platform, code),
    add(v: AppVersion): number {
      const id = newId()
      q.add.run(id, v.platform, v.version, v.code, v.notes, v.forced, v.url, v.wgt_url, v.sha256, v.wgt_sha256, now())
      return id
    },
    /** A release as the console shows it. */
    shown: (id: number) => q.shown.get(id)!,
    addPackage(p: { name: string, kind: string, originalName: string, size: number, sha256: string }, staffId: number | null): void {
      q.addPackage.run(p.name, p.kind, p.originalName, p.size, p.sha256, staffId, now())
    },
    /** The digest of an uploaded package of this kind; undefined when there is none. */
    packageDigest: (name: string, kind: string) => q.packageDigest.get(name, kind) as string | undefined,
    /** Uploaded packages stored before `before` that no release names. */
    unusedPackages: (before: string) => q.unusedPackages.all({ before, prefix: PACKAGES_PREFIX }) as string[],
    // Removes the record only. A release that still names the package stays, but its size in
    // `list` becomes null.
    forgetPackage(name: string): void {
      q.forgetPackage.run(name)
    },
    /** The console's table of releases, with the sizes of their uploaded packages. */
    list(query: VersionQuery): Page<VersionRow> {
      // Each size is looked up by the full address, so it is null when the release points
      // elsewhere. The lookup needs package names to be unique, as PostgreSQL refuses a subquery
      // used as a value that finds two rows. Releases with the same creation time are put in order
      // by the higher code first.
      return listPage(db, {
        select: `${VERSION_FIELDS}, (SELECT size FROM app_packages p WHERE '${PACKAGES_PREFIX}' || p.name = v.url) AS size,
          (SELECT size FROM app_packages p WHERE '${PACKAGES_PREFIX}' || p.name = v.wgt_url) AS wgtSize`,
        from: 'FROM app_versions v',
        where: query.platform ? [['v.platform = ?', query.platform]] : [],
        search: ['v.version', 'v.notes'],
        sorts: { code: 'v.code', createdAt: 'v.created_at' },
        defaultSort: 'createdAt',
        tieBreak: 'v.code DESC, v.id',
      }, query)
    },
    // The same code may be in use on another platform; only the pair counts.
    exists: (platform: string, code: number) => !!q.exists.get(platform, code),
  }
})
