/*
 * Lets an operator publish news, add online services and move service applications along. Listings
 * read straight from the repositories, while each change goes through a service function with
 * OPERATOR as the acting party. Long texts may come inline or from a file, and one helper settles
 * which for every such option. Printed values pass through the `line` template, so control
 * characters in stored names can't disturb the terminal.
 */
import type { AdminCommand } from './command.js'
import fs from 'node:fs'
import { codeLabel, codeRow, SERVICE_APPLY_STATUS } from '@tarvelo/wire'
import { businessRepo } from '../db/repos/business.js'
import { newsRepo } from '../db/repos/news.js'
import { OPERATOR } from '../services/audit.js'
import { moveServiceApply, saveService } from '../services/business.js'
import { saveArticle } from '../services/news.js'
import { command } from './command.js'
import { line } from './escape.js'

/** An option's text: given inline (`--x "..."`) or read from a file (`--x-file path`). */
function text(o: Record<string, string | boolean | undefined>, name: string, required: boolean): string {
  // The file wins when both forms are given: with `--body x --body-file a.html` the content of
  // a.html is used. An empty file path falls back to the inline text, and with neither the value
  // is an empty string.
  const file = o[`${name}-file`]
  const given = o[name]
  const value = typeof file === 'string' && file ? fs.readFileSync(file, 'utf8') : typeof given === 'string' ? given : ''
  // Trimming is only for the test, so a text of blanks counts as missing, but an accepted text is
  // returned with its own spaces and line breaks.
  if (required && value.trim() === '')
    throw new Error(`--${name} "<text>" or --${name}-file <path> is required`)
  return value
}

export const commands: Record<string, AdminCommand> = {
  'news columns': command({
    usage: 'list the news columns (id, name, number of articles)',
    run(_o, { db, out }) {
      for (const c of newsRepo(db).columnCounts()) out(line`${c.id}  ${c.name}  ${c.articles} articles`)
    },
  }),
  'news add': command({
    usage: '--column <id|name> --title "..." (--body "<html>" | --body-file <path>) [--cover <url>]  publish an article',
    options: { 'column': 'string', 'title': 'string', 'title-file': 'string', 'body': 'string', 'body-file': 'string', 'cover': 'string', 'cover-file': 'string' },
    run(o, { db, out }) {
      // One option takes either an id or a name, and the repository resolves it. A missing option
      // and an unknown column end in the same error, which points to the listing command.
      const column = o.column ? newsRepo(db).findColumn(o.column) : undefined
      if (!column)
        throw new Error('--column <id or name of a news column> is required (see: news columns)')
      // The required texts are read while the argument object is built, so a missing title or body
      // throws before saveArticle is called.
      const { id } = saveArticle(db, OPERATOR, null, { coId: column.id, title: text(o, 'title', true), cover: text(o, 'cover', false), content: text(o, 'body', true) })
      out(line`article ${id} published in ${column.name}`)
    },
  }),
  'service list': command({
    usage: 'list the online services (id, attachments, name)',
    run(_o, { db, out }) {
      for (const s of businessRepo(db).services()) out(line`${s.id}  ${s.isAnnex ? 'attachments' : 'no attachments'}  ${s.name}`)
    },
  }),
  'service add': command({
    usage: '--name "..." (--intro "<html>" | --intro-file <path>) [--annex (--explain "<html>" | --explain-file <path>)] [--icon <url>]  add a service',
    options: { 'name': 'string', 'name-file': 'string', 'intro': 'string', 'intro-file': 'string', 'annex': 'boolean', 'explain': 'string', 'explain-file': 'string', 'icon': 'string', 'icon-file': 'string' },
    run(o, { db, out }) {
      // The flag decides whether an explanation is needed. With --annex an empty one is refused;
      // without it, the explanation is stored as an empty string even if --explain was given.
      const isAnnex = !!o.annex
      const { id } = saveService(db, OPERATOR, null, {
        name: text(o, 'name', true),
        icon: text(o, 'icon', false),
        introduce: text(o, 'intro', true),
        isAnnex,
        annexExplain: isAnnex ? text(o, 'explain', true) : '',
      })
      out(line`service ${id} added`)
    },
  }),
  'service applies': command({
    usage: '[--phone <mobile>]  list service applications, newest first',
    options: { phone: 'string' },
    run(o, { db, out }) {
      const rows = businessRepo(db).listApplies(o.phone)
      if (rows.length === 0)
        out('no applications')
      for (const r of rows) {
        // An application may come without its service, in which case the name is shown as a
        // question mark instead of failing the whole listing.
        out(line`${r.id}  ${r.userPhone}  ${r.service?.name ?? '?'}  state ${r.status} ${codeLabel(SERVICE_APPLY_STATUS, r.status)}  ${r.operationDate}`)
      }
    },
  }),
  'apply move': command({
    usage: '--id <id> --state <1-4> [--reason "..."]  move a service application with a note (the reason, required for 4)',
    options: { id: 'string', state: 'string', reason: 'string' },
    run(o, { db, out }) {
      const id = Number(o.id)
      const state = Number(o.state)
      // Number gives NaN for a missing or non-numeric text, and isSafeInteger refuses that as well
      // as fractions: `12` passes, `12x`, `1.5` and `0` do not.
      if (!o.id || !Number.isSafeInteger(id) || id <= 0)
        throw new Error('--id <application id> is required')
      // The shared status table decides which states exist, and the same table supplies the label
      // printed below.
      if (!codeRow(SERVICE_APPLY_STATUS, state))
        throw new Error('--state must be 1, 2, 3 or 4')
      // A missing reason is passed on as an empty string; this command does not itself tie the
      // reason to the state.
      const reason = o.reason ?? ''
      moveServiceApply(db, OPERATOR, id, state, reason)
      out(line`application ${id} is now in state ${state} (${codeLabel(SERVICE_APPLY_STATUS, state)})`)
    },
  }),
}
