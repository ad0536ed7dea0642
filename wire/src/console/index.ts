// The staff console's API: the schemas of every route's params, query, body and reply, per area.
// The server registers them (validation, handler types, reply checks); the console imports the
// types. Nothing here runs in the phone app.
export * from './audit.js'
export * from './bills.js'
export * from './common.js'
export * from './customers.js'
export * from './exams.js'
export * from './messages.js'
export * from './news.js'
export * from './recruit.js'
export * from './services.js'
export * from './session.js'
export * from './versions.js'
