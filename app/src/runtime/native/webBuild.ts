import { unzipSync } from 'fflate'

/**
 * Reads a resource package: a zip of the web build with `index.html` at its top (or inside one
 * top folder). Entries that would land outside the build's folder refuse the whole package.
 */
export async function unpackWebBuild(zip: Uint8Array): Promise<Map<string, Uint8Array>> {
  const entries = unzipSync(zip)
  const names = Object.keys(entries).filter(n => !n.endsWith('/'))
  for (const name of names) {
    const parts = name.split(/[\\/]/)
    if (name.startsWith('/') || /^[a-z]:/i.test(name) || parts.includes('..'))
      throw new Error(`unsafe entry in package: ${name}`)
  }
  let prefix = ''
  if (!names.includes('index.html')) {
    const nested = names.filter(n => /^[^/]+\/index\.html$/.test(n))
    if (nested.length !== 1)
      throw new Error('package holds no index.html')
    prefix = nested[0].slice(0, -'index.html'.length)
  }
  const files = new Map<string, Uint8Array>()
  for (const name of names) {
    if (!name.startsWith(prefix))
      continue
    files.set(name.slice(prefix.length), entries[name])
  }
  return files
}
