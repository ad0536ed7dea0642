import type { AdminCommand } from '../admin.js'

export const commands: Record<string, AdminCommand> = {}
