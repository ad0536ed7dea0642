import type { AdminCommand } from '../admin.js'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { appVersions, PLATFORMS } from '../db/repos/appVersions.js'
import { line } from './escape.js'

const isHttp = (u: string) => /^https?:\/\/\S+$/i.test(u)
const sha256Of = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

function digest(options: Record<string, string>, hashKey: string, fileKey: string): string {
  if (options[fileKey]) return sha256Of(options[fileKey])
  const given = (options[hashKey] ?? '').toLowerCase()
  if (given && !/^[a-f0-9]{64}$/.test(given)) throw new Error(`--${hashKey} must be 64 hexadecimal digits`)
  return given
}

export const commands: Record<string, AdminCommand> = {
  'version add': {
    usage: '--platform android|ios|web --version 1.0.4 --code 104 [--notes "..."] [--forced 0|1] [--url <package or store link>] [--wgt <resource package>] [--sha256 hex | --file <package>] [--wgt-sha256 hex | --wgt-file <resource package>]',
    run(o, { db, out }) {
      const platform = (o.platform ?? '').toLowerCase()
      if (!(PLATFORMS as readonly string[]).includes(platform)) throw new Error(`--platform must be one of ${PLATFORMS.join(', ')}`)
      const version = (o.version ?? '').trim()
      if (!/^\d{1,4}(?:\.\d{1,4}){1,3}$/.test(version)) throw new Error('--version must look like 1.0.4')
      if (!/^\d{1,9}$/.test(o.code ?? '')) throw new Error('--code must be a whole number, such as 104')
      const code = Number(o.code)
      if (!['0', '1', undefined].includes(o.forced)) throw new Error('--forced must be 0 or 1')
      const url = (o.url ?? '').trim()
      const wgt = (o.wgt ?? '').trim()
      for (const [name, u] of [['url', url], ['wgt', wgt]]) {
        if (u && !isHttp(u)) throw new Error(`--${name} must be an http or https address`)
      }
      if (!url && !wgt) throw new Error('give --url (the package or store link) or --wgt (a resource package)')
      const repo = appVersions(db)
      const latest = repo.latest(platform)
      if (latest && code <= latest.code) throw new Error(`--code must be above the latest ${platform} release (${latest.version}, code ${latest.code})`)
      repo.add({
        platform,
        version,
        code,
        notes: o.notes ?? '',
        forced: o.forced === '1' ? 1 : 0,
        url,
        wgt_url: wgt,
        sha256: digest(o, 'sha256', 'file'),
        wgt_sha256: digest(o, 'wgt-sha256', 'wgt-file'),
      })
      out(line`added ${platform} ${version} (code ${code})${o.forced === '1' ? ', forced' : ''}`)
    },
  },
  'version list': {
    usage: '[--platform android|ios|web]  the latest release of each platform',
    run(o, { db, out }) {
      const repo = appVersions(db)
      for (const platform of PLATFORMS.filter(p => !o.platform || p === o.platform)) {
        const v = repo.latest(platform)
        out(v ? line`${platform.padEnd(8)} ${v.version} (code ${v.code})${v.forced ? ' forced' : ''} ${v.url || v.wgt_url}` : line`${platform.padEnd(8)} none`)
      }
    },
  },
}
