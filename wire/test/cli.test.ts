/*
 * Starts the authcode command as a child process and checks what a shell caller sees: standard
 * output and the exit status. Mode and key go in as arguments, the text through standard input.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import vectors from './fixtures/authcode-vectors.json'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const run = (args: string[], input: string) => spawnSync(process.execPath, [path.join(root, 'bin', 'authcode'), ...args], { input, encoding: 'utf8' })

describe('authcode command', () => {
  // Only a missing dist triggers the build, so source changes reach these tests after a rebuild.
  // Compiling can outlast Vitest's default hook limit, hence the 60 seconds.
  beforeAll(() => {
    // The command runs the built library, which `npm ci` builds; build it here when it is missing.
    if (!fs.existsSync(path.join(root, 'dist', 'node', 'index.js'))) {
      const r = spawnSync(process.execPath, [path.join(root, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json'], { cwd: root })
      expect(r.status).toBe(0)
    }
  }, 60_000)

  it('should decode an independent cipher text and round-trip its own', () => {
    const v = vectors[3]
    expect(run(['DECODE', v.key], `${v.cipher}\n`)).toMatchObject({ status: 0, stdout: `${v.uriEncoded}\n` })
    const enc = run(['ENCODE', 'kevmuq'], 'a&b=c')
    expect(enc.status).toBe(0)
    expect(run(['DECODE', 'kevmuq'], enc.stdout).stdout).toBe('a&b=c\n')
  })

  // Status 1 means the text did not decode, 2 an unknown mode. The first row needs a fixture whose
  // cipher text does not end in `A`, or nothing would change.
  it.each([
    ['a changed cipher text', ['DECODE', 'kevmuq'], `${vectors[0].cipher.slice(0, -1)}A`, 1],
    ['the wrong key', ['DECODE', 'other'], vectors[0].cipher, 1],
    ['no input', ['DECODE', 'kevmuq'], '', 1],
    ['an unknown mode', ['SCRAMBLE', 'kevmuq'], 'x', 2],
  ])('should exit non-zero on %s', (_what, args, input, status) => {
    const r = run(args, input)
    expect(r.status).toBe(status)
    expect(r.stdout).toBe('')
  })
})
