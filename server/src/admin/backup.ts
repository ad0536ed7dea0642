/*
 * Makes and restores backups from the command line. Both commands check that a file was named,
 * build a store from the settings and leave the work to the backup module. Restoring also takes
 * the database handle that the command runner has already opened and migrated, while taking a
 * backup works from the settings and the store alone.
 */
import type { AdminCommand } from './command.js'
import { restoreBackup, takeBackup } from '../backup/backup.js'
import { createStore } from '../gateways/files.js'
import { command } from './command.js'

export const commands: Record<string, AdminCommand> = {
  backup: command({
    usage: '--to <file.tar.gz>  take a consistent backup of the database and the uploaded files while the server serves',
    options: { to: 'string' },
    async run(o, { settings, out }) {
      if (!o.to)
        throw new Error('give the backup\'s file: backup --to <file.tar.gz>')
      const { file, manifest, bytes } = await takeBackup(settings, o.to, createStore(settings))
      // Bytes are divided by 1024 twice: 5242880 is shown as 5.0 MB.
      out(`backup written to ${file} (${(bytes / 1024 / 1024).toFixed(1)} MB): the ${manifest.database.kind} database and ${manifest.files.entries.length} uploaded file(s) and app package(s)`)
    },
  }),
  restore: command({
    usage: '--from <file.tar.gz> [--replace]  put a backup back into an empty database (--replace overwrites one in use); stop the server first',
    options: { from: 'string', replace: 'boolean' },
    async run(o, { db, settings, out }) {
      if (!o.from)
        throw new Error('give the backup\'s file: restore --from <file.tar.gz>')
      // The restore is awaited before the loop starts, so its report lines are printed only once
      // it has finished.
      for (const line of await restoreBackup(settings, db, o.from, createStore(settings), { replace: o.replace }))
        out(line)
    },
  }),
}
