// Encode + decode round trips per second of the wire cipher, for a 200-byte and a 10 KB text.
import { ensureWireBuilt } from './lib.mjs'

const { uc_authcode } = await ensureWireBuilt()
const KEY = 'kevmuq'

function text(bytes) {
  const abc = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789%:,'
  let s = ''
  for (let i = 0; i < bytes; i++) s += abc[(i * 7 + 3) % abc.length]
  return s
}

for (const [label, bytes] of [['200 B', 200], ['10 KB', 10 * 1024]]) {
  const plain = text(bytes)
  for (let i = 0; i < 200; i++) uc_authcode(uc_authcode(plain, 'ENCODE', KEY), 'DECODE', KEY)
  let rounds = 0
  const start = process.hrtime.bigint()
  const budget = 2_000_000_000n
  let elapsed = 0n
  while (elapsed < budget) {
    for (let i = 0; i < 50; i++) {
      if (uc_authcode(uc_authcode(plain, 'ENCODE', KEY), 'DECODE', KEY) !== plain) throw new Error('round trip failed')
    }
    rounds += 50
    elapsed = process.hrtime.bigint() - start
  }
  const perSecond = rounds / (Number(elapsed) / 1e9)
  console.log(`authcode encode+decode ${label.padEnd(6)} ${Math.round(perSecond).toLocaleString('en-US').padStart(9)} round trips/s  (${(1e6 / perSecond).toFixed(1)} µs each)`)
}
