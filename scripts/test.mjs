// npm test: every vitest project (wire, server, app, console) on SQLite, the server tests a second
// time on PostgreSQL when TEST_DATABASE_URL is given, then the end-to-end journeys.
// Prints each suite's totals, naming the database, and as its last line the real totals of all
// suites: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'))
const e2eJson = path.join(root, 'e2e', 'test-results', 'results.json')
const onlyUnit = process.argv.includes('--unit')
const postgresUrl = process.env.TEST_DATABASE_URL?.trim()

// The suites choose their databases themselves: a DATABASE_URL of the caller's shell must not
// turn the SQLite runs into runs on someone's database.
const baseEnv = { ...process.env }
delete baseEnv.DATABASE_URL
delete baseEnv.TEST_DATABASE_URL

const run = (cmd, args, cwd, env) => spawnSync(cmd, args, { cwd, stdio: 'inherit', env }).status ?? 1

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

/** One suite's totals and the names of what failed in it. */
const suites = []

function vitest(label, args, env) {
  const json = path.join(tmp, `vitest-${suites.length}.json`)
  console.log(`\n== ${label}\n`)
  const status = run(process.execPath, [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`], root, env)
  const suite = { label, passed: 0, failed: 0, failures: [], notes: [] }
  suites.push(suite)
  const unit = readJson(json)
  if (!unit) {
    suite.failed += 1
    suite.notes.push('vitest wrote no results')
    return
  }
  suite.passed += unit.numPassedTests ?? 0
  suite.failed += unit.numFailedTests ?? 0
  for (const file of unit.testResults ?? []) {
    const where = path.relative(root, file.name ?? '')
    const tests = file.assertionResults ?? []
    for (const t of tests.filter(t => t.status === 'failed')) suite.failures.push(`${where} > ${t.fullName ?? t.title}`)
    // A test file that cannot even load has no tests of its own but must still count.
    if (file.status === 'failed' && !tests.length) {
      suite.failed += 1
      suite.failures.push(`${where} (did not load)`)
    }
  }
  if (status !== 0 && suite.failed === 0) {
    suite.failed += 1
    suite.notes.push(`vitest exited with status ${status}`)
  }
}

vitest('unit, component and server tests on SQLite', [], baseEnv)
if (postgresUrl)
  vitest('server tests on PostgreSQL (TEST_DATABASE_URL)', ['--project', 'server'], { ...baseEnv, TEST_DATABASE_URL: postgresUrl })
const skippedPostgres = postgresUrl
  ? ''
  : `server tests on PostgreSQL${onlyUnit ? '' : ' and the journey of two server instances (e2e/tests/instances.e2e.ts)'}: skipped; set TEST_DATABASE_URL=postgres://user:password@host:5432/postgres (a user that may create databases) to run them`

if (!onlyUnit) {
  console.log('\n== journeys on SQLite (the one of several server instances on PostgreSQL)\n')
  fs.rmSync(e2eJson, { force: true })
  // The journeys' servers run on SQLite; the journey of several instances makes its database
  // from TEST_DATABASE_URL and says it was skipped without one.
  const e2eStatus = run(process.execPath, [path.join(root, 'e2e', 'run.mjs')], path.join(root, 'e2e'), postgresUrl ? { ...baseEnv, TEST_DATABASE_URL: postgresUrl } : baseEnv)
  const e2e = readJson(e2eJson)
  const suite = { label: 'journeys', passed: 0, failed: 0, failures: [], notes: [] }
  suites.push(suite)
  if (e2e?.stats) {
    suite.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    suite.failed += e2e.stats.unexpected ?? 0
    if (e2eStatus !== 0 && !e2e.stats.unexpected) {
      suite.failed += 1
      suite.notes.push(`the journeys exited with status ${e2eStatus}`)
    }
  }
  else {
    suite.failed += 1
    suite.notes.push('the journeys did not run (see above)')
  }
}

fs.rmSync(tmp, { recursive: true, force: true })
let passed = 0
let failed = 0
console.log('')
for (const s of suites) {
  passed += s.passed
  failed += s.failed
  console.log(`${s.label}: ${s.passed} passed, ${s.failed} failed`)
  for (const f of s.failures.slice(0, 50)) console.log(`  failed: ${f}`)
  if (s.failures.length > 50)
    console.log(`  failed: ${s.failures.length - 50} more`)
  for (const n of s.notes) console.log(`  note: ${n}`)
}
if (skippedPostgres)
  console.log(skippedPostgres)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
