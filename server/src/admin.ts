// Operator commands: npm run admin -- <group> <command> [--option value ...]
import type { DB } from './db/index.js'
import type { Settings } from './settings.js'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { printable, shown } from './admin/escape.js'
import { migrate, openDatabase } from './db/index.js'
import { loadSettings } from './settings.js'

export interface AdminContext { db: DB, settings: Settings, out: (line: string) => void }

export interface AdminCommand {
  /** One line shown by `npm run admin -- help`. */
  usage: string
  run: (options: Record<string, string>, ctx: AdminContext, args: string[]) => void | Promise<void>
}

/** Parses `--name value` and `--flag` options; the rest stays positional. */
export function parseOptions(argv: string[]): { options: Record<string, string>, args: string[] } {
  const options: Record<string, string> = {}
  const args: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a.startsWith('--')) {
      const [k, v] = a.slice(2).split('=', 2)
      if (v !== undefined) options[k] = v
      else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) options[k] = argv[++i]
      else options[k] = 'true'
    }
    else {
      args.push(a)
    }
  }
  return { options, args }
}

export async function loadCommands(): Promise<Record<string, AdminCommand>> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'admin')
  const all: Record<string, AdminCommand> = {}
  for (const file of fs.readdirSync(dir).filter(f => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()) {
    const mod = await import(pathToFileURL(path.join(dir, file)).href) as { commands?: Record<string, AdminCommand> }
    Object.assign(all, mod.commands ?? {})
  }
  return all
}

/** Runs one command line against the database of DATA_DIR; returns the exit status. */
export async function runAdmin(argv: string[], settings = loadSettings(), print = (l: string) => console.log(l)): Promise<number> {
  const out = (l: string) => print(printable(l))
  const commands = await loadCommands()
  const names = Object.keys(commands).sort()
  const name = names.filter(n => argv.slice(0, n.split(' ').length).join(' ') === n).sort((a, b) => b.length - a.length)[0]
  if (!name) {
    out('Usage: npm run admin -- <command> [--option value ...]\n')
    for (const n of names) out(`  ${n.padEnd(28)} ${commands[n].usage}`)
    return argv.length === 0 || argv[0] === 'help' ? 0 : 1
  }
  const { options, args } = parseOptions(argv.slice(name.split(' ').length))
  const db = openDatabase(settings.dataDir)
  try {
    migrate(db)
    await commands[name].run(options, { db, settings, out }, args)
    return 0
  }
  catch (err) {
    out(`error: ${shown((err as Error).message)}`)
    return 1
  }
  finally {
    db.close()
  }
}

/** A reader that stops early (`| head`) closes the pipe: the command ends quietly, as other tools do. */
export function endQuietlyOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err
    process.exit(process.exitCode ?? 0)
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  endQuietlyOnClosedPipe(process.stdout)
  endQuietlyOnClosedPipe(process.stderr)
  let settings: Settings | undefined
  try {
    settings = loadSettings()
  }
  catch (err) {
    process.stderr.write(`${(err as Error).message}\n`)
    process.exitCode = 1
  }
  if (settings) process.exitCode = await runAdmin(process.argv.slice(2), settings)
}
