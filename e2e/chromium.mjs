// Finds the machine's Chromium: CHROMIUM_PATH, else chromium on PATH.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Tries each name in all PATH directories before the next name, so chromium in the last directory
 * wins over google-chrome in the first. Returns an empty string when nothing is found.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv))
    return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const full = path.join(dir, name)
      // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
      // working directory.
      if (dir && fs.existsSync(full))
        return full
    }
  }
  return ''
}

/** On Debian as root a missing Chromium is installed with apt-get; elsewhere we stop and say how. */
export function ensureChromium() {
  let found = findChromium()
  if (found)
    return found
  const debian = fs.existsSync('/etc/debian_version')
  // getuid does not exist on Windows, where the optional call makes this false.
  const root = process.getuid?.() === 0
  if (debian && root) {
    console.log('Chromium not found: installing Debian\'s chromium with apt-get …')
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    // A failing apt-get throws here, so the message below is not reached.
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    found = findChromium()
    if (found)
      return found
  }
  console.error('The end-to-end journeys need Chromium, which was not found on PATH or in CHROMIUM_PATH.\n'
    + 'Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}
