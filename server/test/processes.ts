import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'

/** Processes whose parent is `parent`, with their command lines, read from /proc. */
export function childrenOf(parent: ChildProcess): Array<{ pid: number, cmd: string }> {
  return fs.readdirSync('/proc').filter(d => /^\d+$/.test(d)).flatMap((d) => {
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      return ppid === parent.pid ? [{ pid: Number(d), cmd: fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').replaceAll('\0', ' ') }] : []
    }
    catch {
      return []
    }
  })
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  }
  catch {
    return false
  }
}
