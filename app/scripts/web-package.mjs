// npm run native:wgt: packs the web build (dist/) as a resource package for the native shells,
// a zip with index.html at its top, and prints its SHA-256 for `npm run admin -- version add`.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { zipSync } from 'fflate'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(appDir, 'dist')
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('no web build in app/dist: run npm run native:sync (or npm run build) first')
  process.exit(1)
}
const entries = {}
for (const name of fs.readdirSync(dist, { recursive: true })) {
  const file = path.join(dist, name)
  // Precompressed copies are for the server only.
  if (fs.statSync(file).isFile() && !/\.(?:br|gz)$/.test(name))
    entries[name.split(path.sep).join('/')] = fs.readFileSync(file)
}
const version = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version
const out = path.join(appDir, `tarvelo-web-${version}.wgt`)
const zip = zipSync(entries, { level: 9 })
fs.writeFileSync(out, zip)
console.log(`${path.relative(process.cwd(), out)}  ${zip.length} bytes  sha256 ${createHash('sha256').update(zip).digest('hex')}`)
