/*
 * Handles the money side of customer service: managers, enterprise sign-in accounts and bills.
 * Customers are named by e-mail and bills by id, and each is checked before a service function
 * makes the change as OPERATOR. Option values arrive as text, so the commands convert them and
 * refuse unusable numbers before calling the services. Bill listings and arrears are read straight
 * from the repository.
 */
import type { DB } from '../db/index.js'
import type { CustomerName } from '../db/repos/customers.js'
import type { AdminCommand } from './command.js'
import { billBusinessType } from '@tarvelo/wire'
import { customers } from '../db/repos/customers.js'
import { enterpriseUsers } from '../db/repos/enterpriseUsers.js'
import { bills } from '../db/repos/finance.js'
import { OPERATOR } from '../services/audit.js'
import { addBill, correctBill, setBillState } from '../services/bills.js'
import { assignManager, resetAccountPassword } from '../services/customers.js'
import { command } from './command.js'
import { line } from './escape.js'

/** The customer named by `--email`: its own address or one of its accounts', in any case. */
function customerByEmail(db: DB, email: string | undefined): CustomerName {
  // A blank address gets its own message, so a forgotten option is not reported as an unknown
  // customer.
  if (!email?.trim())
    throw new Error('--email <customer or account e-mail> is required')
  const customer = customers(db).byEmail(email)
  if (!customer)
    throw new Error(`no customer with e-mail ${email}`)
  return customer
}

/**
 * Converts an id option to a positive safe integer, or throws an error naming the record: `15`
 * gives 15, while a missing value, `-3`, `1.5` and `abc` are refused.
 */
function positiveId(text: string | undefined, what: string): number {
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id <= 0)
    throw new Error(`--id <${what} id> is required`)
  return id
}

export const commands: Record<string, AdminCommand> = {
  'manager list': command({
    usage: 'list the customer-service managers',
    run(_o, { db, out }) {
      for (const m of customers(db).managers()) out(line`${m.id}  ${m.name}  ${m.phone}  ${m.email}  ${m.headImgUrl ? 'picture' : 'no picture'}`)
    },
  }),
  'manager assign': command({
    usage: '--email <customer e-mail> --manager <manager id | 0>  assign a manager (0: none)',
    options: { email: 'string', manager: 'string' },
    run(o, { db, out }) {
      const c = customerByEmail(db, o.email)
      const manager = Number(o.manager)
      // Zero is allowed here, unlike for other ids, because it means that the customer has no
      // manager. A missing option becomes NaN and is refused, so forgetting it can't remove the
      // manager.
      if (!Number.isSafeInteger(manager) || manager < 0)
        throw new Error('--manager <manager id, or 0 for none> is required')
      assignManager(db, OPERATOR, c.id, manager)
      out(manager ? line`${c.name} now has manager ${manager}` : line`${c.name} has no manager now`)
    },
  }),
  'account reset': command({
    usage: '--email <account e-mail> | --phone <mobile>  put an enterprise sign-in account back on the initial password (to be changed at sign-in)',
    options: { email: 'string', phone: 'string' },
    async run(o, { db, settings, out }) {
      // The e-mail is used when both are given. An empty e-mail falls through to the phone because
      // `||` skips empty strings, and the same lookup accepts either kind of key.
      const key = (o.email || o.phone || '').trim()
      if (!key)
        throw new Error('--email <account e-mail> or --phone <mobile> is required')
      const user = enterpriseUsers(db).byAccount(key)
      if (!user)
        throw new Error(`no enterprise account ${key}`)
      // Awaited so that the confirmation is printed only after the reset has succeeded.
      await resetAccountPassword(db, settings, OPERATOR, user.id)
      out(line`${user.name}: password reset to the initial password; it must be changed at the next sign-in`)
    },
  }),
  'bill list': command({
    usage: '--email <customer e-mail>  list the customer\'s bills, newest first, and the arrears',
    options: { email: 'string' },
    async run(o, { db, out }) {
      const c = customerByEmail(db, o.email)
      const repo = bills(db)
      for (const b of repo.allOf(c.id)) {
        // Status 1 is shown as unpaid and any other value as paid. An unknown business type falls
        // back to its number, and the feedback part is added only when the bill has an opinion.
        out(line`${b.id}  ${b.year}-${b.month}  ${billBusinessType(b.businessType)?.name ?? b.businessType}  ${b.totalAmount}  ${b.status === 1 ? 'unpaid' : 'paid'}  confirm ${b.confirmStatus}${b.opinion ? `  feedback: ${b.opinion}` : ''}`)
      }
      out(line`arrears ${await repo.arrears(c.id)}`)
    },
  }),
  'bill set': command({
    usage: '--id <bill id> [--paid yes|no] [--confirm 1|2|3]  mark a bill paid or unpaid, or set its confirmation state',
    options: { id: 'string', paid: 'string', confirm: 'string' },
    run(o, { db, out }) {
      const id = positiveId(o.id, 'bill')
      // Compared with undefined and not by truthiness, so an empty `--paid=` is refused instead of
      // passing as not given.
      if (o.paid !== undefined && !['yes', 'no'].includes(o.paid))
        throw new Error('--paid must be yes or no')
      if (o.confirm !== undefined && !['1', '2', '3'].includes(o.confirm))
        throw new Error('--confirm must be 1 (awaiting), 2 (confirmed) or 3 (feedback given)')
      // An option left out is passed as undefined, keeping "not given" apart from a real value:
      // `--paid yes` alone sends status 2 with confirmStatus undefined, and `--paid no` sends
      // status 1.
      setBillState(db, OPERATOR, id, {
        status: o.paid === undefined ? undefined : o.paid === 'yes' ? 2 : 1,
        confirmStatus: o.confirm === undefined ? undefined : Number(o.confirm),
      })
      out(line`bill ${id} updated`)
    },
  }),
  'bill add': command({
    usage: '--email <customer e-mail> --type <1|2|3> --month <YYYY-M> --amount <yuan> [--people n] [--paid yes|no]  add a bill awaiting confirmation',
    options: { email: 'string', type: 'string', month: 'string', amount: 'string', people: 'string', paid: 'string' },
    run(o, { db, out }) {
      const c = customerByEmail(db, o.email)
      const type = Number(o.type)
      if (!billBusinessType(type))
        throw new Error('--type must be 1 (social insurance), 2 (salary) or 3 (service fee)')
      // The month may have one or two digits, so `2026-5` and `2026-05` both give month 5. The
      // pattern alone would let `2026-0` and `2026-13` through, hence the range test that follows.
      const m = /^(\d{4})-(\d{1,2})$/.exec(o.month ?? '')
      if (!m || Number(m[2]) < 1 || Number(m[2]) > 12)
        throw new Error('--month must look like 2026-5')
      const amount = Number(o.amount)
      // The empty text needs its own test because Number turns it into 0, which is finite. Zero
      // and negative amounts pass this check; a negative one has to be written `--amount=-5` for
      // the option parser to take it.
      if (!o.amount || !Number.isFinite(amount))
        throw new Error('--amount <yuan> is required')
      // A new bill counts 0 people when the option is left out.
      const people = o.people === undefined ? 0 : Number(o.people)
      // The captured year and month are converted to numbers here, so `2026-05` is sent as year
      // 2026 and month 5. A bill added without --paid is sent as unpaid.
      const bill = addBill(db, OPERATOR, { customerId: c.id, businessType: type, year: Number(m[1]), month: Number(m[2]), amount, peopleNum: people, paid: o.paid === 'yes' })
      out(line`bill ${bill.id} added for ${c.name}`)
    },
  }),
  'bill correct': command({
    usage: '--id <bill id> --amount <yuan> [--people n] --note "<for the staff>"  correct a bill and put it back to awaiting confirmation',
    options: { id: 'string', amount: 'string', people: 'string', note: 'string' },
    run(o, { db, out }) {
      const id = positiveId(o.id, 'bill')
      const amount = Number(o.amount)
      if (!o.amount || !Number.isFinite(amount))
        throw new Error('--amount <yuan> is required')
      // Here a missing --people stays undefined instead of becoming 0 as in `bill add`, so the
      // service can tell "not given" from a count of zero.
      const bill = correctBill(db, OPERATOR, id, { amount, peopleNum: o.people === undefined ? undefined : Number(o.people), note: o.note ?? '' })
      // The amount printed is the one on the bill that the service returned, not the text the
      // operator typed.
      out(line`bill ${bill.id} corrected to ${bill.totalAmount}, awaiting confirmation again`)
    },
  }),
}
