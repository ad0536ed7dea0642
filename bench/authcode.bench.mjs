import path from 'node:path'
// Encode + decode round trips per second of the wire cipher, for a 200-byte and a 10 KB text, in
// the browser build (what the app runs) and the Node build (what the server runs).
import { pathToFileURL } from 'node:url'
import { ensureWireBuilt, root } from './lib.mjs'

const browser = await ensureWireBuilt()
const node = await import(pathToFileURL(path.join(root, 'wire', 'dist', 'node', 'index.js')).href)
const KEY = 'kevmuq'

function text(bytes) {
  const abc = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789%:,'
  let s = ''
  for (let i = 0; i < bytes; i++) s += abc[(i * 7 + 3) % abc.length]
  return s
}

const cases = [['browser', browser], ['node', node]].flatMap(([build, wire]) => [['200 B', 200], ['10 KB', 10 * 1024]].map(([label, bytes]) => [build, wire, label, bytes]))
for (const [build, { uc_authcode }, label, bytes] of cases) {
  const plain = text(bytes)
  for (let i = 0; i < 200; i++) uc_authcode(uc_authcode(plain, 'ENCODE', KEY), 'DECODE', KEY)
  let rounds = 0
  const start = process.hrtime.bigint()
  const budget = 2_000_000_000n
  let elapsed = 0n
  while (elapsed < budget) {
    for (let i = 0; i < 50; i++) {
      if (uc_authcode(uc_authcode(plain, 'ENCODE', KEY), 'DECODE', KEY) !== plain)
        throw new Error('round trip failed')
    }
    rounds += 50
    elapsed = process.hrtime.bigint() - start
  }
  const perSecond = rounds / (Number(elapsed) / 1e9)
  console.log(`authcode encode+decode ${build.padEnd(7)} ${label.padEnd(6)} ${Math.round(perSecond).toLocaleString('en-US').padStart(9)} round trips/s  (${(1e6 / perSecond).toFixed(1)} µs each)`)
}
