/*
 * Publishes app releases and shows the latest one for each platform. Publishing takes the links
 * and the SHA-256 digests of a package and a resource package; a digest is either typed in or
 * computed from a local file. The code and the forced flag are checked here, and the rest is
 * passed to the version service under the name OPERATOR, with empty strings for texts not given.
 */
import type { AdminCommand } from './command.js'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { appVersions, PLATFORMS } from '../db/repos/appVersions.js'
import { OPERATOR } from '../services/audit.js'
import { publishVersion } from '../services/versions.js'
import { command } from './command.js'
import { line } from './escape.js'

/**
 * Reads the whole file into memory and returns 64 lower-case hexadecimal digits, the same form
 * `digest` gives a typed hash.
 */
const sha256Of = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

/**
 * A file takes precedence, and a hash typed alongside it is then not looked at. A typed hash is
 * lower-cased before the check, so upper-case digits are accepted; with neither option the result
 * is an empty string.
 */
function digest(options: Record<string, string | undefined>, hashKey: string, fileKey: string): string {
  if (options[fileKey])
    return sha256Of(options[fileKey])
  const given = (options[hashKey] ?? '').toLowerCase()
  if (given && !/^[a-f0-9]{64}$/.test(given))
    throw new Error(`--${hashKey} must be 64 hexadecimal digits`)
  return given
}

export const commands: Record<string, AdminCommand> = {
  'version add': command({
    usage: '--platform android|ios|web --version 1.0.4 --code 104 [--notes "..."] [--forced 0|1] [--url <package or store link>] [--wgt <resource package>] [--sha256 hex | --file <package>] [--wgt-sha256 hex | --wgt-file <resource package>]',
    options: { 'platform': 'string', 'version': 'string', 'code': 'string', 'notes': 'string', 'forced': 'string', 'url': 'string', 'wgt': 'string', 'sha256': 'string', 'file': 'string', 'wgt-sha256': 'string', 'wgt-file': 'string' },
    run(o, { db, out }) {
      // At most nine digits, so the largest code is 999999999; signs and decimals are refused.
      if (!/^\d{1,9}$/.test(o.code ?? ''))
        throw new Error('--code must be a whole number, such as 104')
      // Undefined is in the list so that leaving the option out is allowed; it then counts as not
      // forced.
      if (!['0', '1', undefined].includes(o.forced))
        throw new Error('--forced must be 0 or 1')
      // Both digests are computed while this argument is built, so an unreadable package or a
      // malformed hash throws before publishVersion is called.
      const v = publishVersion(db, OPERATOR, {
        platform: o.platform ?? '',
        version: o.version ?? '',
        code: Number(o.code),
        notes: o.notes ?? '',
        forced: o.forced === '1',
        url: o.url ?? '',
        wgtUrl: o.wgt ?? '',
        sha256: digest(o, 'sha256', 'file'),
        wgtSha256: digest(o, 'wgt-sha256', 'wgt-file'),
      })
      out(line`added ${v.platform} ${v.version} (code ${v.code})${v.forced ? ', forced' : ''}`)
    },
  }),
  'version list': command({
    usage: '[--platform android|ios|web]  the latest release of each platform',
    options: { platform: 'string' },
    run(o, { db, out }) {
      const repo = appVersions(db)
      for (const platform of PLATFORMS.filter(p => !o.platform || p === o.platform)) {
        const v = repo.latest(platform)
        // Padding to eight characters lines up the versions, as "ios" gets five spaces. The
        // package link is shown if there is one, otherwise the resource package's; a platform
        // without a release prints "none".
        out(v ? line`${platform.padEnd(8)} ${v.version} (code ${v.code})${v.forced ? ' forced' : ''} ${v.url || v.wgt_url}` : line`${platform.padEnd(8)} none`)
      }
    },
  }),
}
