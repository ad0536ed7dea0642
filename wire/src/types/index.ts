export * from './employee.js'
export * from './exam.js'
export * from './finance.js'
export * from './messages.js'
export * from './news.js'
export * from './recruit.js'
export * from './settings.js'
// Record types shared by app and server, one file per area.
export * from './user.js'
