/*
 * Runs the native sync script as a child process and judges it by its exit status and output.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { expect, it } from 'vitest'

const appDir = path.resolve(import.meta.dirname, '..')
/**
 * The check mode asks `git status` what changed, so outside a checkout it could only fail.
 */
const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: appDir }).status === 0

it.skipIf(!inGit)('should leave the committed native projects as a sync makes them', () => {
  const r = spawnSync(process.execPath, ['scripts/native-sync.mjs', '--check'], { cwd: appDir, encoding: 'utf8' })
  expect(`${r.stdout}${r.stderr}`).toContain('native projects are current')
  expect(r.status).toBe(0)
}, 60_000)

it.each([
  [{}, 'TARVELO_SERVER_URL is not set'],
  [{ TARVELO_SERVER_URL: 'platform.example.com' }, 'TARVELO_SERVER_URL must be an http or https address'],
])('should refuse a sync without a usable server address, in one line, before building (%j)', (env, message) => {
  // A developer's own setting is dropped first, so the first case really runs without one.
  const { TARVELO_SERVER_URL: _unset, ...rest } = process.env
  const r = spawnSync(process.execPath, ['scripts/native-sync.mjs'], { cwd: appDir, encoding: 'utf8', env: { ...rest, ...env } })
  expect(r.status).toBe(1)
  // Empty output here shows that the web build had not started.
  expect(r.stdout).toBe('')
  expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)])
})
