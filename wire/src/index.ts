export * from './authcode.js'
export * from './envelope.js'
export * from './types/index.js'
export * from './validators.js'
