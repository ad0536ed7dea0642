// Runs one child process in the foreground: SIGINT and SIGTERM go on to it, and this process
// ends with the child's own status (128 + the signal's number when a signal ended it).
import { spawn } from 'node:child_process'
import os from 'node:os'

export function supervise(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options })
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null)
      child.kill(signal)
  }
  for (const s of ['SIGINT', 'SIGTERM']) process.on(s, forward)
  child.on('error', (err) => {
    console.error(`could not start ${command}: ${err.message}`)
    process.exit(1)
  })
  child.on('exit', (code, signal) => {
    process.exit(signal ? 128 + (os.constants.signals[signal] ?? 0) : (code ?? 1))
  })
  return child
}
