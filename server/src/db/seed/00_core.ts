/*
 * Fills a database with demo sign-in accounts and with the company data the app starts from. The
 * default seeder creates three app users and two enterprise customers with one account each, then
 * hands over to seedCompany, which is exported so it can also run alone. The account part inserts
 * without looking for existing rows, while seedCompany looks first and leaves what it finds.
 */
import type { DB, SeedContext } from '../index.js'
import { hashPasswordSync } from '../../services/passwords.js'
import { DEMO } from '../demo.js'
import { appVersions, PLATFORMS } from '../repos/appVersions.js'
import { companyProfiles } from '../repos/companyProfiles.js'
import { customers } from '../repos/customers.js'
import { enterpriseUsers } from '../repos/enterpriseUsers.js'
import { users } from '../repos/users.js'

const INTRODUCE = `<p><strong>Tarvelo人力资源服务有限公司</strong>是一家立足本地、服务全省的综合性人力资源服务机构，持有人力资源服务许可证和劳务派遣经营许可证。</p>
<p>我们为个人提供求职招聘、考试报名、社保与档案等公共服务的线上办理；为企业提供人事代理、社保代缴、薪酬代发、劳务派遣与业务外包等一站式服务，目前已服务企业客户 1200 余家、在册员工 3.6 万人。</p>
<p><img src="/images/about-banner.svg" alt="Tarvelo服务大厅" style="width:100%"></p>
<h4>服务时间</h4>
<p>周一至周五 8:30-12:00，13:30-17:30（法定节假日除外）</p>
<h4>办公地址</h4>
<p>江苏省南京市建邺区江东中路 188 号 Tarvelo 大厦 6 楼</p>`

export default function seedCore(db: DB, ctx: SeedContext): void {
  const people = users(db)
  people.create({ phone: DEMO.touristPhone, nickname: DEMO.touristNickname, head_portrait: '/images/avatar.svg' })
  people.create({ phone: DEMO.touristPhone2, nickname: '求职者小李' })
  people.create({ phone: DEMO.wechatBoundPhone, nickname: DEMO.wechatBoundNickname, head_portrait: '/images/avatar.svg', union_id: DEMO.wechatBoundUnionId })

  // Hashed once, outside the loop, so both enterprise accounts share one hash and one password.
  const password = hashPasswordSync(DEMO.enterprisePassword)
  for (const e of [
    { name: DEMO.enterpriseName, contacts: DEMO.enterpriseContacts, phone: DEMO.enterprisePhone, email: DEMO.enterpriseEmail },
    { name: DEMO.enterpriseName2, contacts: DEMO.enterpriseContacts2, phone: DEMO.enterprisePhone2, email: DEMO.enterpriseEmail2 },
  ]) {
    // The customer goes in first because the account needs its id.
    const customerId = customers(db).add({ ...e, customerType: 1 })
    enterpriseUsers(db).addAccount(customerId, e, password)
  }

  seedCompany(db, ctx)
}

/** The company record and the first release: what every database starts with, demo data or not. */
export function seedCompany(db: DB, ctx: SeedContext): void {
  const profiles = companyProfiles(db)
  // Saved only when this app id has no profile yet, so a repeated run does not overwrite one that
  // was edited.
  if (!profiles.byAppId(ctx.settings.appId)) {
    profiles.save(ctx.settings.appId, {
      name: 'Tarvelo人力资源服务有限公司',
      introduce: INTRODUCE,
      office_phone: '025-86612345',
      phone: '400-820-1234',
      email: 'service@tarvelo.cn',
      address: '江苏省南京市建邺区江东中路 188 号 Tarvelo 大厦 6 楼',
      website: 'https://www.tarvelo.cn',
      logo: '/images/logo.svg',
    })
  }
  const versions = appVersions(db)
  for (const platform of PLATFORMS) {
    // Decided per platform: one that already has a release is skipped and the others still get
    // theirs.
    if (versions.latest(platform))
      continue
    versions.add({ platform, version: '1.0.3', code: 103, notes: '首个正式版本', forced: 0, url: '', wgt_url: '', sha256: '', wgt_sha256: '' })
  }
}
