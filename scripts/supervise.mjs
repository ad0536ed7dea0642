// Runs one child process in the foreground: SIGINT and SIGTERM go on to it, and this process
// ends with the child's own status (128 + the signal's number when a signal ended it). When the
// process that started this one ends without a signal (a shell between a process manager and
// this one was killed, or npm itself), the child is stopped as if SIGTERM had come.
import { spawn } from 'node:child_process'
import os from 'node:os'

export function supervise(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options })
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null)
      child.kill(signal)
  }
  for (const s of ['SIGINT', 'SIGTERM']) process.on(s, forward)
  // Only under npm (npm_lifecycle_event): a start by hand under nohup outlives its shell on purpose.
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid
    const orphaned = setInterval(() => {
      if (process.ppid !== parent) {
        clearInterval(orphaned)
        forward('SIGTERM')
      }
    }, 1000)
    orphaned.unref()
  }
  child.on('error', (err) => {
    console.error(`could not start ${command}: ${err.message}`)
    process.exit(1)
  })
  child.on('exit', (code, signal) => {
    process.exit(signal ? 128 + (os.constants.signals[signal] ?? 0) : (code ?? 1))
  })
  return child
}
