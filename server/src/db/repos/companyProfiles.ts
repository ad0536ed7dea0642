import type { DB } from '../index.js'

export interface CompanyProfile {
  name: string
  introduce: string
  office_phone: string
  phone: string
  email: string
  address: string
  website: string
  logo: string
}

export function companyProfiles(db: DB) {
  return {
    byAppId: (appId: string) => db.prepare<[string], CompanyProfile>(
      'SELECT name, introduce, office_phone, phone, email, address, website, logo FROM company_profiles WHERE app_id = ?',
    ).get(appId),
    save(appId: string, p: CompanyProfile) {
      db.prepare(`INSERT INTO company_profiles (app_id, name, introduce, office_phone, phone, email, address, website, logo)
        VALUES (@appId, @name, @introduce, @office_phone, @phone, @email, @address, @website, @logo)
        ON CONFLICT(app_id) DO UPDATE SET name = excluded.name, introduce = excluded.introduce, office_phone = excluded.office_phone,
          phone = excluded.phone, email = excluded.email, address = excluded.address, website = excluded.website, logo = excluded.logo`)
        .run({ appId, ...p })
    },
  }
}
