/*
 * Runs the native sync script's check mode and expects success. The script finds differences
 * through git status, so outside a git work tree the test is skipped.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { expect, it } from 'vitest'

const appDir = path.resolve(import.meta.dirname, '..')
const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: appDir }).status === 0

it.skipIf(!inGit)('should leave the committed native projects as a sync makes them', () => {
  const r = spawnSync(process.execPath, ['scripts/native-sync.mjs', '--check'], { cwd: appDir, encoding: 'utf8' })
  expect(`${r.stdout}${r.stderr}`).toContain('native projects are current')
  expect(r.status).toBe(0)
}, 60_000)
