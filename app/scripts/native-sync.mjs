// npm run native:sync: builds the web app and creates or updates the native projects
// (app/android, app/ios) with Capacitor's command-line tool, then applies the app's own settings
// to them. `--check` builds nothing, adds nothing, and fails when the committed projects are not
// what a sync leaves (run by the tests; quick and offline). A sync needs the platform server's
// address (TARVELO_SERVER_URL): shells built without it call /api on their own origin, where
// nothing answers; `--web-only` builds them so on purpose.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const capBin = path.join(path.dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor')
const viteBin = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js')
const PLATFORMS = ['android', 'ios']
const check = process.argv.includes('--check')
const webOnly = process.argv.includes('--web-only')

/** Runs a Node tool in the app folder; says what failed and returns its exit status. */
function attempt(bin, args, env = {}) {
  const r = spawnSync(process.execPath, [bin, ...args], { cwd: appDir, stdio: check ? 'pipe' : 'inherit', env: { ...process.env, ...env }, encoding: 'utf8' })
  if (r.status !== 0) {
    if (check)
      process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`)
    console.error(`failed: ${path.basename(bin)} ${args.join(' ')}`)
  }
  return r.status ?? 1
}

function run(bin, args, env = {}) {
  const status = attempt(bin, args, env)
  if (status !== 0)
    process.exit(status)
}

/** The version the packages carry: the app's package version and the registry's version code. */
function appVersion() {
  const name = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version
  const code = Number(/APP_VERSION\s*=\s*\{[^}]*code:\s*(\d+)/.exec(fs.readFileSync(path.join(appDir, 'src', 'identity.ts'), 'utf8'))?.[1])
  if (!name || !code)
    throw new Error('cannot read the app version from package.json and src/identity.ts')
  return { name, code }
}

/**
 * Build settings of a web build that runs outside our server: the server's own addresses. Without
 * one the sync refuses, unless `--web-only` asks for shells that call their own origin.
 */
function serverEnv() {
  const server = (process.env.TARVELO_SERVER_URL ?? '').trim().replace(/\/+$/, '')
  if (!server) {
    if (webOnly)
      return {}
    console.error('TARVELO_SERVER_URL is not set: set it to the platform server (e.g. https://platform.example.com), or pass --web-only for shells that call /api on their own origin')
    process.exit(1)
  }
  if (!/^https?:\/\/[^/]/i.test(server)) {
    console.error(`TARVELO_SERVER_URL must be an http or https address, not "${server}"`)
    process.exit(1)
  }
  return {
    VITE_API_BASE_URL: `${server}/api`,
    VITE_IMAGE_SERVER: `${server}/images`,
    VITE_MOBILE_SITE: process.env.TARVELO_MOBILE_SITE ?? `${server}/`,
  }
}

function edit(file, change) {
  const full = path.join(appDir, file)
  const before = fs.readFileSync(full, 'utf8')
  const after = change(before)
  if (after !== before)
    fs.writeFileSync(full, after)
}

function plistString(xml, key, value) {
  return xml.includes(`<key>${key}</key>`)
    ? xml.replace(new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`), `$1${value}$2`)
    : xml.replace(/<dict>/, `<dict>\n\t<key>${key}</key>\n\t<string>${value}</string>`)
}

/** What the generated projects need beyond Capacitor's defaults; safe to apply again. */
function applyAppSettings() {
  const v = appVersion()
  if (fs.existsSync(path.join(appDir, 'android'))) {
    edit('android/app/build.gradle', s => s
      .replace(/versionCode \d+/, `versionCode ${v.code}`)
      .replace(/versionName "[^"]*"/, `versionName "${v.name}"`))
    // The full-package upgrade hands the downloaded package to the system installer.
    edit('android/app/src/main/AndroidManifest.xml', s => s.includes('REQUEST_INSTALL_PACKAGES')
      ? s
      : s.replace(/([ \t]*)(<uses-permission android:name="android.permission.INTERNET" \/>)/, '$1$2\n$1<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />'))
  }
  if (fs.existsSync(path.join(appDir, 'ios'))) {
    edit('ios/App/App.xcodeproj/project.pbxproj', s => s
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${v.name};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${v.code};`))
    // Saving an admission ticket writes to the photo album.
    edit('ios/App/App/Info.plist', s => plistString(plistString(s, 'NSPhotoLibraryAddUsageDescription', '保存准考证到手机相册'), 'NSPhotoLibraryUsageDescription', '保存准考证到手机相册'))
  }
}

function changedProjects() {
  const r = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios', 'capacitor.config.ts'], { cwd: appDir, encoding: 'utf8' })
  if (r.status !== 0) {
    console.error('not a git checkout: cannot tell whether the native projects are current')
    process.exit(1)
  }
  return r.stdout.trim()
}

if (check) {
  const missing = PLATFORMS.filter(p => !fs.existsSync(path.join(appDir, p)))
  if (missing.length) {
    console.error(`missing native project(s): ${missing.join(', ')}; run npm run native:sync and commit them`)
    process.exit(1)
  }
  // The plugin lists and project files, without copying a web build over the synced one. A fresh
  // clone has neither a web build nor the projects' copies of it (generated, not committed), and
  // Capacitor copies the build where a copy is missing: empty folders stand in for the run.
  const standIns = ['android/app/src/main/assets/public', 'ios/App/App/public']
    .map(dir => path.join(appDir, dir))
    .filter(dir => !fs.existsSync(dir))
  for (const dir of standIns) fs.mkdirSync(dir, { recursive: true })
  const updated = attempt(capBin, ['update'])
  for (const dir of standIns) fs.rmSync(dir, { recursive: true, force: true })
  if (updated !== 0)
    process.exit(updated)
  applyAppSettings()
  const changed = changedProjects()
  if (changed) {
    console.error(`the native projects are not current; run npm run native:sync and commit:\n${changed}`)
    process.exit(1)
  }
  console.log('native projects are current')
}
else {
  const env = serverEnv()
  run(viteBin, ['build'], env)
  for (const platform of PLATFORMS) {
    if (!fs.existsSync(path.join(appDir, platform)))
      run(capBin, ['add', platform])
  }
  run(capBin, ['sync'])
  applyAppSettings()
  console.log('native projects synced: app/android, app/ios (see README: building the packages)')
}
