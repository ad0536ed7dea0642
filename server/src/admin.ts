// Operator commands: npm run admin -- <group> <command> [--option value ...]
import type { AdminCommand, OptionKinds, OptionValues } from './admin/command.js'
import type { DB } from './db/index.js'
import type { Settings } from './settings.js'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseOptions } from './admin/command.js'
import { printable, shown } from './admin/escape.js'
import { migrate, openDatabase } from './db/index.js'
import { loadSettings } from './settings.js'

/**
 * Builds one table of commands from every .ts or .js file in the admin folder beside this module.
 * Helper files there are imported too; those without a `commands` export add nothing.
 * Object.assign merges by full command name, so a name used in two files keeps the entry of the
 * file sorted last.
 */
export async function loadCommands(): Promise<Record<string, AdminCommand>> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'admin')
  const all: Record<string, AdminCommand> = {}
  // Declaration files end in .ts as well and hold no code to run, hence the second test.
  for (const file of fs.readdirSync(dir).filter(f => /\.(?:ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()) {
    const mod = await import(pathToFileURL(path.join(dir, file)).href) as { commands?: Record<string, AdminCommand> }
    Object.assign(all, mod.commands ?? {})
  }
  return all
}

/** Runs one command line against the database of DATABASE_URL, or of DATA_DIR without it; returns the exit status. */
export async function runAdmin(argv: string[], settings = loadSettings(), print = (l: string) => console.log(l)): Promise<number> {
  const out = (l: string) => print(printable(l))
  const commands = await loadCommands()
  const names = Object.keys(commands).sort()
  // Command names contain spaces, so each name is compared with as many leading words as it has:
  // for `bill add --type 1`, the name `bill add` is tested against the first two words. The
  // longest match wins, so a short name can't hide a longer one that starts with it.
  const name = names.filter(n => argv.slice(0, n.split(' ').length).join(' ') === n).sort((a, b) => b.length - a.length)[0]
  if (!name) {
    const asked = argv.length === 0 || ['help', '--help', '-h'].includes(argv[0])
    if (!asked)
      out(`Unknown command: ${shown(argv.join(' '))}\n`)
    out('Usage: npm run admin -- <command> [--option value ...]\n')
    for (const n of names) out(`  ${n.padEnd(28)} ${commands[n].usage}`)
    return asked ? 0 : 1
  }
  let db: DB | undefined
  try {
    // Options are parsed before the database is opened, so a mistyped option fails without opening
    // or migrating anything.
    const { options, args } = parseOptions(argv.slice(name.split(' ').length), commands[name])
    db = openDatabase(settings)
    migrate(db)
    // parseArgs read them by the command's own declaration, which types its `run`
    await commands[name].run(options as OptionValues<OptionKinds>, { db, settings, out }, args)
    return 0
  }
  catch (err) {
    out(`error: ${shown((err as Error).message)}`)
    return 1
  }
  finally {
    // Still undefined when the options were refused or the database could not be opened.
    db?.close()
  }
}

/** A reader that stops early (`| head`) closes the pipe: the command ends quietly, as other tools do. */
export function endQuietlyOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE')
      throw err
    process.exit(process.exitCode ?? 0)
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  endQuietlyOnClosedPipe(process.stdout)
  endQuietlyOnClosedPipe(process.stderr)
  let settings: Settings | undefined
  try {
    // Loaded here because runAdmin's default parameter is evaluated outside its try block, where a
    // failure would reject the promise instead of printing a message.
    settings = loadSettings()
  }
  catch (err) {
    process.stderr.write(`${(err as Error).message}\n`)
    process.exitCode = 1
  }
  if (settings)
    process.exitCode = await runAdmin(process.argv.slice(2), settings)
}
