// Shared pieces of the benchmarks: the built wire library and a server on a free loopback port.
import { spawn, spawnSync } from 'node:child_process'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import zlib from 'node:zlib'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function ensureWireBuilt() {
  const dist = path.join(root, 'wire', 'dist', 'index.js')
  if (!fs.existsSync(path.join(root, 'wire', 'dist', 'node', 'index.js')))
    spawnSync('npm', ['run', 'build', '-w', 'wire'], { cwd: root, stdio: 'inherit' })
  return import(pathToFileURL(dist).href)
}

/** A free loopback port, for a program that cannot be told to take one itself (Chromium's debugging port). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** A production start needs an SMS gateway; the benchmarks never send a code. */
const BENCH_SMS = { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/', SMS_WEBHOOK_SECRET: 'benchmark-only-secret' }

/**
 * Runs a server process (`args` for node, in `cwd`: this tree's server/ by default) on a loopback port of the system's choosing
 * (PORT=0: no other process can take it between being found and being listened on) and waits
 * until `probe` (a path below its address) answers as `ok` wants (with a success by default).
 * Resolves to its address, as the server names it once it listens, and the process.
 */
export async function spawnServer(args, env, { probe, timeoutMs = 30_000, ok = res => res.ok, pollMs = 50, cwd = path.join(root, 'server') } = {}) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let url
  let said = ''
  child.stdout.on('data', (chunk) => {
    said += chunk
    url ??= /is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(said)?.[1]
  })
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error('the server exited')
    try {
      if (url && ok(await fetch(`${url}${probe}`)))
        return { url, child }
    }
    catch {}
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error('the server did not start')
    }
    await new Promise(r => setTimeout(r, pollMs))
  }
}

/**
 * Starts the real server with a throw-away data folder (given `env` on top) and waits until
 * `probe` answers; `stop` ends it and removes the folder.
 */
async function launch(prefix, env, probe) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const remove = () => fs.rmSync(dataDir, { recursive: true, force: true })
  const started = await spawnServer(['--import', 'tsx', 'src/main.ts'], { DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_ENV: 'production', DEMO_DATA: '1', ...BENCH_SMS, ...env(dataDir) }, { probe })
    .catch((err) => {
      remove()
      throw err
    })
  const stop = () => {
    started.child.kill('SIGTERM')
    remove()
  }
  return { url: started.url, dataDir, pid: started.child.pid, stop }
}

/** Starts the real server with the benchmark route on, in a throw-away data folder. */
export async function startServer(env = {}) {
  return launch('tarvelo-bench-', dataDir => ({ BENCH: '1', APP_DIST: path.join(dataDir, 'none'), ...env }), '/api/_bench/ping')
}

/** Runs `vite build` in `cwd` with `args`; its output is kept to errors and warnings. */
export function viteBuild(cwd, args) {
  const r = spawnSync('npx', ['vite', 'build', ...args, '--bypass-lock', '--logLevel', 'warn'], { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0)
    throw new Error(`vite build failed in ${cwd}`)
}

/**
 * A production build of the app in a folder of its own, so a build running meanwhile in app/dist
 * cannot disturb the figures. Under `npm run bench` the run's one build is copied (BENCH_APP_DIST).
 */
export function buildAppInto(prefix) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-dist-`))
  if (process.env.BENCH_APP_DIST)
    fs.cpSync(process.env.BENCH_APP_DIST, dist, { recursive: true })
  else viteBuild(path.join(root, 'app'), ['--outDir', dist, '--emptyOutDir'])
  return dist
}

/** The bare baseline page (bench/baseline) built into a folder of its own, or the run's one build (BENCH_BASELINE_DIST). */
export function buildBaselineInto(prefix) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-baseline-`))
  if (process.env.BENCH_BASELINE_DIST)
    fs.cpSync(process.env.BENCH_BASELINE_DIST, dist, { recursive: true })
  else viteBuild(root, ['--config', 'bench/baseline/vite.config.mjs', '--outDir', dist, '--emptyOutDir'])
  return dist
}

/** Chromium's explicit compile hint, as the app's build writes it as a chunk's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The script chunks a built page asks for itself (its module script and its module preloads). */
function launchChunks(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8')
  return Array.from(html.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="\.?\/?([^"]+\.js)"/g), m => path.join(dir, m[1]))
}

/**
 * A copy of the built page in `dir` with the compile hint on (`true`: on every chunk the page
 * asks for itself) or off (`false`: taken off every file that has it), and its .br/.gz copies
 * made again from the changed files. So the app and a baseline can be compared with the hint
 * on both or on neither.
 */
export function withCompileHint(dir, on, prefix) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-hint-${on ? 'on' : 'off'}-`))
  fs.cpSync(dir, out, { recursive: true })
  const files = on
    ? launchChunks(out)
    : fs.readdirSync(path.join(out, 'assets')).filter(f => f.endsWith('.js')).map(f => path.join(out, 'assets', f))
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8')
    const marked = code.startsWith(`${COMPILE_HINT}\n`)
    if (marked === on)
      continue
    const changed = on ? `${COMPILE_HINT}\n${code}` : code.slice(COMPILE_HINT.length + 1)
    fs.writeFileSync(file, changed)
    if (fs.existsSync(`${file}.br`))
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(changed))
    if (fs.existsSync(`${file}.gz`))
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(changed, { level: 9 }))
  }
  return out
}

/**
 * One row of the launch figures that `npm run bench` prints together at its end: `app` and
 * `baseline` as shown, their `ratio` when they have one, and the figure's `target`.
 */
export function recordFigure(figure, row) {
  if (!process.env.BENCH_FIGURES)
    return
  fs.appendFileSync(process.env.BENCH_FIGURES, `${JSON.stringify({ figure, ...row })}\n`)
}

/**
 * Starts the real server serving the app build in `dist`, with a throw-away data folder; `url`
 * ends in a slash. A baseline page is served the same way: the same static handler, its
 * precompressed copies and its headers.
 */
export async function startAppServer(dist, prefix) {
  const { url, dataDir, stop } = await launch(`${prefix}-`, () => ({ APP_DIST: dist }), '/app-settings.json')
  return { url: `${url}/`, dataDir, stop }
}

/** Starts the real server serving the console build in `dist` at /console/; `url` has no trailing slash. */
export async function startConsoleServer(dist, prefix) {
  return launch(`${prefix}-`, dataDir => ({ CONSOLE_DIST: dist, APP_DIST: path.join(dataDir, 'none') }), '/console/')
}

/** Imports a module of the server's sources (TypeScript, through tsx's loader). */
export const loadServer = rel => import(pathToFileURL(path.join(root, 'server', 'src', rel)).href)

export const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Scrolls the list element to `lead` px above its bottom, then to the bottom, and times until
 * 10 more `card` elements are drawn (request included). Fails, naming what it saw, when they have
 * not come within 20 s (a page the list refuses, say).
 */
export async function nextPageCost(list, card, lead) {
  const cost = await list.evaluate(async (el, [card, lead]) => {
    const frame = () => new Promise(r => requestAnimationFrame(() => r()))
    const before = el.querySelectorAll(card).length
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - lead)
    await frame()
    const t0 = performance.now()
    el.scrollTop = el.scrollHeight
    while (el.querySelectorAll(card).length < before + 10) {
      if (performance.now() - t0 > 20_000)
        return { before, after: el.querySelectorAll(card).length, end: el.textContent.trim().slice(-80) }
      await frame()
    }
    await frame()
    return performance.now() - t0
  }, [card, lead])
  if (typeof cost !== 'number')
    throw new Error(`the next page did not come: ${cost.before} cards before, ${cost.after} after 20 s; the list ends with "${cost.end}"`)
  return cost
}

/**
 * Opens a sign-in session straight in a benchmark server's database (better-sqlite3 handle) and
 * returns its token, for the app's stored sign-in record (`{ ...user, token }`).
 */
export function openSessionIn(db, kind, userId, customerId = null) {
  const token = randomBytes(32).toString('base64url')
  const at = new Date().toISOString().slice(0, 19).replace('T', ' ')
  db.prepare(`INSERT INTO sessions (id, token_hash, kind, user_id, customer_id, created_at, last_used_at, user_agent)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'benchmark')`)
    .run(randomInt(1, 2 ** 47), createHash('sha256').update(token).digest('hex'), kind, userId, customerId, at, at)
  return token
}
