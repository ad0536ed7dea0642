/*
 * Lists recruitment exams and their enrolments, records review decisions and issues admission
 * tickets. The review and ticket commands first load the enrolment, so an unknown id fails before
 * anything is changed. A ticket picture is checked and saved to the file store first, and the path
 * made from its stored name is then recorded on the enrolment. The listings separate their columns
 * with tabs, which the output function leaves in place.
 */
import type { AdminCommand, AdminContext } from './command.js'
import fs from 'node:fs'
import path from 'node:path'
import { codeRow, ENROLL_STATUS } from '@tarvelo/wire'
import { exams } from '../db/repos/exam.js'
import { examEnrolls } from '../db/repos/examEnroll.js'
import { createFiles, createStore, MAX_UPLOAD_BYTES, sniffPicture } from '../gateways/files.js'
import { OPERATOR } from '../services/audit.js'
import { issueTicket, reviewEnroll } from '../services/exams.js'
import { command } from './command.js'
import { line } from './escape.js'

/**
 * Loads the enrolment for an --id option or throws. The id must be digits only, so signs,
 * fractions and forms such as `1e3`, which Number would accept, are refused before the lookup.
 */
function enrollment(ctx: AdminContext, id: string | undefined) {
  if (!id || !/^\d{1,16}$/.test(id))
    throw new Error('--id <elId> is required')
  const row = examEnrolls(ctx.db).byId(Number(id))
  if (!row)
    throw new Error(`no enrolment with id ${id}`)
  return row
}

export const commands: Record<string, AdminCommand> = {
  'exam list': command({
    usage: '[--name <text>]  list recruitment exams (id, state, name)',
    options: { name: 'string' },
    run(o, ctx) {
      const name = o.name ?? ''
      const rows = exams(ctx.db).named(name)
      for (const r of rows) ctx.out(line`${r.exId}\t${r.exStatus}\t${r.exName}\t报名截止 ${r.enroll_end_time}`)
      if (rows.length === 0)
        ctx.out('no exams')
    },
  }),
  'enroll list': command({
    usage: '[--phone <mobile>]  list exam enrolments (id, state, exam, applicant)',
    options: { phone: 'string' },
    run(o, ctx) {
      const rows = examEnrolls(ctx.db).listing(o.phone)
      // A state with no row in the table is shown as its raw number, and the ticket mark appears
      // only when the enrolment has a file path.
      for (const r of rows) ctx.out(line`${r.elId}\t${codeRow(ENROLL_STATUS, r.elStatus)?.label ?? r.elStatus}\t${r.exName}\t${r.elName}${r.file_path ? ' (准考证)' : ''}`)
      if (rows.length === 0)
        ctx.out('no enrolments')
    },
  }),
  'enroll review': command({
    usage: '--id <elId> --approve | --reject --opinion "<reason>"  review an exam enrolment',
    options: { id: 'string', approve: 'boolean', reject: 'boolean', opinion: 'string' },
    run(o, ctx) {
      const row = enrollment(ctx, o.id)
      const approve = !!o.approve
      const reject = !!o.reject
      // Equal values mean that both flags or neither were given, so one comparison refuses both
      // cases and `approve` alone carries the decision afterwards.
      if (approve === reject)
        throw new Error('give exactly one of --approve or --reject')
      const opinion = o.opinion ?? ''
      reviewEnroll(ctx.db, OPERATOR, row.elId, { approve, opinion })
      ctx.out(line`enrolment ${row.elId} (${row.exName}, ${row.elName}): ${approve ? '审核通过' : `审核未通过: ${opinion.trim()}`}`)
    },
  }),
  'enroll ticket': command({
    usage: '--id <elId> --file <PNG or JPEG path>  issue (or replace) the admission ticket of an approved enrolment',
    options: { id: 'string', file: 'string' },
    async run(o, ctx) {
      const row = enrollment(ctx, o.id)
      // Tested before the picture is read or stored, so an enrolment in the wrong state leaves no
      // new file behind.
      if (row.elStatus !== 2 && row.elStatus !== 4)
        throw new Error('only an approved enrolment can get an admission ticket')
      if (!o.file)
        throw new Error('--file <picture path> is required')
      // A relative path is read from where the operator ran the command (npm moves into server/).
      const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), o.file)
      // The second test refuses a directory, which exists but can't be read as a picture.
      if (!fs.existsSync(source) || !fs.statSync(source).isFile())
        throw new Error(`no file at ${source}`)
      const bytes = fs.readFileSync(source)
      // The limit itself is excluded: a file of exactly MAX_UPLOAD_BYTES is refused, as is an
      // empty one.
      if (bytes.length === 0 || bytes.length >= MAX_UPLOAD_BYTES)
        throw new Error('the picture must be below 5 MB')
      // The type comes from the content and not from the file's name, so a text file renamed to
      // .png is refused. Other picture types that the sniffer may recognise are turned away here
      // too.
      const picture = sniffPicture(bytes)
      if (!picture || (picture.ext !== 'png' && picture.ext !== 'jpg'))
        throw new Error('the file is not a PNG or JPEG picture')
      // The picture must be saved first, because the ticket's path is built from the name that the
      // store returns. Only the base name of the operator's path is passed along, not the folders.
      const { name } = await createFiles(createStore(ctx.settings), ctx.db).save(bytes, picture, path.basename(source))
      issueTicket(ctx.db, OPERATOR, row.elId, `/files/${name}`)
      ctx.out(line`enrolment ${row.elId} (${row.exName}, ${row.elName}): 已生成准考证 /files/${name}`)
    },
  }),
}
