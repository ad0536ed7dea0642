import type { DB } from '../db/index.js'
import { ApiError } from '../errors.js'

export interface BatchResult {
  done: number
  /** What was refused, each with the record's name and the reason, as staff read them. */
  refused: Array<{ id: number, name: string, reason: string }>
}

function named(nameOf: (id: number) => string, id: number): string {
  try {
    return nameOf(id)
  }
  catch {
    return `编号 ${id}`
  }
}

/**
 * Does one action on several records in one transaction: a record the rules refuse is left as it
 * was (its own step rolls back) and named with the reason; anything else undoes the whole batch.
 */
export function inBatch(db: DB, ids: readonly number[], act: (id: number) => void, nameOf: (id: number) => string): BatchResult {
  const result: BatchResult = { done: 0, refused: [] }
  db.transaction(() => {
    for (const id of new Set(ids)) {
      try {
        act(id)
        result.done++
      }
      catch (err) {
        if (!(err instanceof ApiError))
          throw err
        result.refused.push({ id, name: named(nameOf, id), reason: err.message })
      }
    }
  })()
  return result
}
