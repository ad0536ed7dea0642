import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.js'
import fs from 'node:fs'
import path from 'node:path'
import { createStore } from '../gateways/files.js'
import { metrics } from '../metrics.js'
import { SCHEDULED, scheduledBackup } from './backup.js'

/** The first backup after a start waits this long at least, so a start is not slowed by one. */
const FIRST_DELAY_MS = 10_000

/** When the newest backup in the folder was taken (0 for none). */
function newestBackup(dir: string): number {
  if (!fs.existsSync(dir))
    return 0
  return Math.max(0, ...fs.readdirSync(dir).filter(f => SCHEDULED.test(f)).map(f => fs.statSync(path.join(dir, f)).mtimeMs))
}

/**
 * One scheduled backup: taken, the oldest beyond BACKUP_KEEP removed, and counted. A failure is a
 * log line at error level and a figure, never an exception: the server goes on serving.
 */
export async function runScheduledBackup(settings: Settings, log: FastifyBaseLogger): Promise<boolean> {
  const { dir, keep } = settings.backup
  try {
    fs.mkdirSync(dir, { recursive: true })
    const { result, removed } = await scheduledBackup(settings, dir, keep, createStore(settings))
    metrics.backups.inc({ outcome: 'taken' })
    metrics.lastBackup.set(Date.now() / 1000)
    log.info({ backup: result.file, bytes: result.bytes, removed }, `backup taken: ${result.file}${removed.length ? `; removed ${removed.length} older` : ''}`)
    return true
  }
  catch (err) {
    metrics.backups.inc({ outcome: 'failed' })
    log.error({ err, backupDir: dir }, `scheduled backup into ${dir} failed: ${(err as Error).message}`)
    return false
  }
}

/** Takes a backup every BACKUP_EVERY, counted from the newest one already in BACKUP_DIR; in one process only. */
export function startBackupSchedule(settings: Settings, log: FastifyBaseLogger): () => void {
  const { dir, everyMs } = settings.backup
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const plan = (at: number) => {
    if (stopped)
      return
    timer = setTimeout(() => {
      void runScheduledBackup(settings, log).finally(() => plan(Date.now() + everyMs))
    }, Math.max(0, at - Date.now()))
    timer.unref()
  }
  plan(Math.max(Date.now() + FIRST_DELAY_MS, newestBackup(dir) + everyMs))
  log.info(`backups every ${everyMs / 3_600_000} h into ${dir}, the newest ${settings.backup.keep} kept`)
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
