// The Node build of the wire package: the same functions, with the cipher on node:crypto and
// Buffer. Browsers get ../index.ts (see the package's export conditions).
export * from '../index.js'
export { authcodeDecode, uc_authcode } from './authcode.js'
export { decodeData, encodeParams } from './envelope.js'
