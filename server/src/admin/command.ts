// What an operator command is and how its options are read. The commands live in the files
// beside this one; `npm run admin` (admin.ts) finds them.
import type { DB } from '../db/index.js'
import type { Settings } from '../settings.js'
import { parseArgs } from 'node:util'

export interface AdminContext { db: DB, settings: Settings, out: (line: string) => void }

/** An option a command takes: `string` has a value (`--email a@b.cn` or `--email=a@b.cn`), `boolean` is a flag (`--check`). */
export type OptionKind = 'string' | 'boolean'
export type OptionKinds = Record<string, OptionKind>
export type OptionValues<K extends OptionKinds> = { [N in keyof K]?: K[N] extends 'boolean' ? boolean : string }

export interface AdminCommand<K extends OptionKinds = OptionKinds> {
  /** One line shown by `npm run admin -- help`. */
  usage: string
  options?: K
  /** Takes words after its name (`staff add <name> <role...>`); others refuse them. */
  positionals?: boolean
  run: (options: OptionValues<K>, ctx: AdminContext, args: string[]) => void | Promise<void>
}

/** A command whose `run` sees its declared options typed: texts as strings, flags as booleans. */
export function command<const K extends OptionKinds = Record<never, OptionKind>>(c: AdminCommand<K>): AdminCommand {
  return c as unknown as AdminCommand
}

/**
 * Reads a command's options with node:util's parseArgs: an option it does not take, a text
 * option without its value, a value given to a flag or a word it does not take is refused.
 * A value that starts with "-" is written `--amount=-5`.
 */
export function parseOptions(argv: string[], c: Pick<AdminCommand, 'options' | 'positionals'>): { options: Record<string, string | boolean | undefined>, args: string[] } {
  const options = Object.fromEntries(Object.entries(c.options ?? {}).map(([name, type]) => [name, { type }]))
  try {
    const { values, positionals } = parseArgs({ args: argv, options, strict: true, allowPositionals: !!c.positionals })
    return { options: values, args: positionals }
  }
  catch (err) {
    if (!String((err as { code?: string }).code).startsWith('ERR_PARSE_ARGS_'))
      throw err
    throw new Error(`${(err as Error).message.split('\n')[0]} (npm run admin -- help lists every command's options)`)
  }
}
