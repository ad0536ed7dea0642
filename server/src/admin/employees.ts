/*
 * Lists an enterprise's employees and affairs, sets an employee's agency status and adds steps to
 * an affair. The listings start from an e-mail address that is first resolved to a customer id,
 * whereas the changing commands take the record's own id. Changes go through the employee services
 * with OPERATOR as the acting party. Status numbers are checked and labelled with the shared code
 * tables.
 */
import type { AdminCommand } from './command.js'
import { AFFAIR_STATUS, AGENT_STATUS, codeLabel, codeRow, EMPLOYEE_STATUS } from '@tarvelo/wire'
import { affairs } from '../db/repos/affairs.js'
import { customers } from '../db/repos/customers.js'
import { employees } from '../db/repos/employees.js'
import { OPERATOR } from '../services/audit.js'
import { addAffairStep, setAgentStatus } from '../services/employees.js'
import { command } from './command.js'
import { line } from './escape.js'

/**
 * Turns an id option into a positive whole number or throws, with `what` naming the record in the
 * message. `7` gives 7; a missing value, `abc`, `2.5`, `0` and a number beyond the safe integer
 * range are all refused.
 */
function idOption(value: string | undefined, what: string): number {
  const id = Number(value)
  if (!value || !Number.isSafeInteger(id) || id <= 0)
    throw new Error(`--id <${what} id> is required`)
  return id
}

/**
 * Resolves the address to the customer id that the searches need. A blank address is refused
 * before the lookup, and an unknown one throws, so a mistyped address is not mistaken for an
 * enterprise with no employees.
 */
function customerOf(db: Parameters<AdminCommand['run']>[1]['db'], email: string | undefined): number {
  if (!email?.trim())
    throw new Error('--email <enterprise e-mail> is required')
  const id = customers(db).byEmail(email)?.id
  if (!id)
    throw new Error(`no enterprise with e-mail ${email}`)
  return id
}

export const commands: Record<string, AdminCommand> = {
  'employee list': command({
    usage: '--email <enterprise e-mail>  list the enterprise\'s employees, newest first',
    options: { email: 'string' },
    run(o, { db, out }) {
      const { content } = employees(db).search(customerOf(db, o.email), '', 100000, 0)
      // The number is printed beside its label because the number is what `employee agent` takes
      // as --status.
      for (const e of content) out(line`${e.id}  ${e.name}  status ${e.status} ${codeLabel(EMPLOYEE_STATUS, e.status)}  agency ${e.agentStatus} ${codeLabel(AGENT_STATUS, e.agentStatus)}`)
      if (!content.length)
        out('no employees')
    },
  }),
  'employee agent': command({
    usage: '--id <employee id> --status <1-3>  set the agency status (1 未代理, 2 已代理, 3 终止代理)',
    options: { id: 'string', status: 'string' },
    run(o, { db, out }) {
      const id = idOption(o.id, 'employee')
      const status = Number(o.status)
      // A missing or non-numeric status becomes NaN, which has no row in the table, so this one
      // test covers absent, malformed and unknown values.
      if (!codeRow(AGENT_STATUS, status))
        throw new Error('--status must be 1, 2 or 3')
      setAgentStatus(db, OPERATOR, id, status)
      out(line`employee ${id} agency status is now ${status} (${codeLabel(AGENT_STATUS, status)})`)
    },
  }),
  'affair list': command({
    usage: '--email <enterprise e-mail>  list the enterprise\'s affairs, newest first',
    options: { email: 'string' },
    run(o, { db, out }) {
      const { content } = affairs(db).search(customerOf(db, o.email), '', 100000, 0)
      for (const a of content) out(line`${a.id}  ${a.title}  status ${a.status} ${codeLabel(AFFAIR_STATUS, a.status)}`)
      if (!content.length)
        out('no affairs')
    },
  }),
  'affair step': command({
    usage: '--id <affair id> --assign <name> [--to <name>] [--remarks "..."] [--annex /files/…,/images/…]  add a step; without --to it closes the affair',
    options: { id: 'string', assign: 'string', to: 'string', remarks: 'string', annex: 'string' },
    run(o, { db, out }) {
      const id = idOption(o.id, 'affair')
      // Makes a missing option and one of blanks the same empty string, so the checks and the
      // service call below see a single form of "not given".
      const text = (v: string | undefined) => v?.trim() ?? ''
      const assign = text(o.assign)
      if (!assign)
        throw new Error('--assign <name> is required')
      // Commas separate the attachments: `/files/a.pdf, ,/images/b.png` gives two paths. Splitting
      // an empty text yields one empty string, which the filter drops, so no option means an empty
      // list.
      const annex = text(o.annex).split(',').map(s => s.trim()).filter(Boolean)
      addAffairStep(db, OPERATOR, id, { assign, assignTo: text(o.to), remarks: text(o.remarks), annex })
      // The message tests the same trimmed text that was sent to the service, so `--to "  "` is
      // reported as closing the affair, just like leaving the option out.
      out(text(o.to) ? line`affair ${id} handed to ${text(o.to)}` : line`affair ${id} closed by ${assign}`)
    },
  }),
}
