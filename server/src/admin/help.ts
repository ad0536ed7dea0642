/*
 * Exports an empty command table, so this module contributes no commands.
 */
import type { AdminCommand } from './command.js'

export const commands: Record<string, AdminCommand> = {}
