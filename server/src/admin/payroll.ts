/*
 * Imports a month of social-insurance details or salaries for one enterprise from a CSV file. Both
 * commands come from one factory and differ in the kind passed to the payroll service and in the
 * wording of the usage line. The file is previewed first, and the import runs only if the preview
 * found no errors and --check was not given.
 */
import type { MonthKind } from '../services/payroll.js'
import type { AdminCommand } from './command.js'
import fs from 'node:fs'
import { customers } from '../db/repos/customers.js'
import { OPERATOR } from '../services/audit.js'
import { importMonth, MAX_IMPORT_BYTES, previewMonth } from '../services/payroll.js'
import { command } from './command.js'
import { line } from './escape.js'

/**
 * `kind` is captured by `run` and selects the data in both the preview and the import; `what`
 * appears only in the usage text.
 */
function importCommand(kind: MonthKind, what: string): AdminCommand {
  return command({
    usage: `--email <enterprise e-mail> --month <YYYY-M> --file <file.csv> [--check]  import the month's ${what} (replacing it); --check only reports the rows`,
    options: { email: 'string', month: 'string', file: 'string', check: 'boolean' },
    run(o, { db, out }) {
      const email = o.email?.trim() ?? ''
      if (!email)
        throw new Error('--email <enterprise e-mail> is required')
      const customerId = customers(db).byEmail(email)?.id
      if (!customerId)
        throw new Error(`no enterprise with e-mail ${email}`)
      const m = /^(\d{4})-(\d{1,2})$/.exec(o.month ?? '')
      if (!m)
        throw new Error('--month <YYYY-M> is required, e.g. 2026-5')
      if (!o.file)
        throw new Error('--file <file.csv> is required')
      // With throwIfNoEntry off, a missing file gives undefined instead of an exception, which
      // leads to the plain message below. The size is tested before reading, so an oversized file
      // is never loaded.
      const size = fs.statSync(o.file, { throwIfNoEntry: false })?.size
      if (size === undefined)
        throw new Error(`no file ${o.file}`)
      if (size > MAX_IMPORT_BYTES)
        throw new Error('the file must be smaller than 2 MB')
      const bytes = fs.readFileSync(o.file)
      const [year, month] = [Number(m[1]), Number(m[2])]
      const preview = previewMonth(db, kind, customerId, year, month, bytes)
      // Every error is printed before the command fails, so the whole file can be corrected in one
      // go.
      for (const e of preview.errors) out(line`line ${e.line}: ${e.message}`)
      // With 3 errors and 47 good rows this reads "3 of 50 rows are wrong".
      if (preview.errors.length)
        throw new Error(`${preview.errors.length} of ${preview.errors.length + preview.rows.length} rows are wrong; nothing was imported`)
      // Comes after the error test, so a file with wrong rows fails the command under --check as
      // well.
      if (o.check) {
        out(line`${preview.rows.length} rows are fine (total ${preview.total}); ${preview.replaces} stored rows would be replaced`)
        return
      }
      // The import gets the same bytes that were previewed, not a second read, so a file changed
      // on disk in between has no effect.
      const done = importMonth(db, OPERATOR, kind, customerId, year, month, bytes)
      out(line`${done.imported} rows imported for ${year}-${month} (total ${done.total}), ${done.replaced} replaced`)
    },
  })
}

export const commands: Record<string, AdminCommand> = {
  'social import': importCommand('social', 'social-insurance details'),
  'salary import': importCommand('salary', 'salaries'),
}
