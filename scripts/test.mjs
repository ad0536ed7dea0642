// npm test: every vitest project (wire, server, app), then the end-to-end journeys.
// Prints as its last line the real totals of all suites: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'))
const vitestJson = path.join(tmp, 'vitest.json')
const e2eJson = path.join(root, 'e2e', 'test-results', 'results.json')
const onlyUnit = process.argv.includes('--unit')

/**
 * A null status, from a signal or a failed launch, counts as 1, so it is never taken for success.
 */
const run = (cmd, args, cwd = root) => spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env }).status ?? 1

/**
 * Null stands for a file that is missing or not valid JSON; the callers count either as a failure.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  }
  catch {
    return null
  }
}

let passed = 0
let failed = 0
const problems = []

const vitestStatus = run(process.execPath, [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
const unit = readJson(vitestJson)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  // A test file that cannot even load has no tests of its own but must still count.
  const broken = (unit.testResults ?? []).filter(f => f.status === 'failed' && !(f.assertionResults ?? []).length).length
  // A file with a syntax error reports no failed tests, so `numFailedTests` may be 0 while this
  // adds 1.
  failed += broken
  if (broken)
    problems.push(`${broken} test file(s) failed to load`)
}
else {
  failed += 1
  problems.push('vitest wrote no results')
}
// Covers a failing exit that no test accounts for, such as an error outside any test. Requiring
// `failed === 0` avoids counting a failure twice.
if (vitestStatus !== 0 && unit && failed === 0) {
  failed += 1
  problems.push(`vitest exited with status ${vitestStatus}`)
}

if (!onlyUnit) {
  // Removed first, so a run that dies before writing its results cannot be credited with the
  // previous run's totals.
  fs.rmSync(e2eJson, { force: true })
  const e2eStatus = run(process.execPath, [path.join(root, 'e2e', 'run.mjs')], path.join(root, 'e2e'))
  const e2e = readJson(e2eJson)
  if (e2e?.stats) {
    // A flaky journey failed and then passed on a retry, so it counts as passed: 40 expected and 2
    // flaky add 42.
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected ?? 0
    if (e2eStatus !== 0 && !e2e.stats.unexpected) {
      failed += 1
      problems.push(`the journeys exited with status ${e2eStatus}`)
    }
  }
  else {
    failed += 1
    problems.push('the journeys did not run (see above)')
  }
}

fs.rmSync(tmp, { recursive: true, force: true })
for (const p of problems) console.log(`note: ${p}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
