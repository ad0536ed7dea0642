/*
 * Reads and upserts one profile row per app id, with a short-lived in-memory cache in front of the
 * read. A read keeps its result together with the time it was taken. A save writes the table first
 * and then drops that app's entry, so the next read goes back to the database.
 */
import type { CompanyProfile } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { perDatabase } from '../index.js'

// The record is read on every visit of the about page and changes seldom: keep it for a few
// seconds (a change made here clears it at once).
const TTL_MS = 10_000

export const companyProfiles = perDatabase((db: DB) => {
  // `profile` may be undefined because a missing row is cached too, which spares repeated queries
  // for an app id without a profile. Callers within the window share the same object, so they must
  // not modify it.
  const entries = new Map<string, { at: number, profile: CompanyProfile | undefined }>()
  const q = {
    byAppId: db.prepare<[string], CompanyProfile>('SELECT name, introduce, office_phone, phone, email, address, website, logo FROM company_profiles WHERE app_id = ?'),
    save: db.prepare(`INSERT INTO company_profiles (app_id, name, introduce, office_phone, phone, email, address, website, logo)
      VALUES (@appId, @name, @introduce, @office_phone, @phone, @email, @address, @website, @logo)
      ON CONFLICT(app_id) DO UPDATE SET name = excluded.name, introduce = excluded.introduce, office_phone = excluded.office_phone,
        phone = excluded.phone, email = excluded.email, address = excluded.address, website = excluded.website, logo = excluded.logo`),
  }
  return {
    byAppId(appId: string): CompanyProfile | undefined {
      const hit = entries.get(appId)
      if (hit && Date.now() - hit.at < TTL_MS)
        return hit.profile
      const profile = q.byAppId.get(appId)
      // Bounds the map without tracking age: once 65 entries are held, the next miss empties it
      // and then stores its own.
      if (entries.size > 64)
        entries.clear()
      entries.set(appId, { at: Date.now(), profile })
      return profile
    },
    save(appId: string, p: CompanyProfile) {
      q.save.run({ appId, ...p })
      entries.delete(appId)
    },
  }
})
