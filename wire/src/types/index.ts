// Record types shared by app and server, one file per area.
export * from './user.js'
