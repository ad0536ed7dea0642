// Every draft is kept under this prefix, so that a sign-out finds them all.
const PREFIX = 'draft:'

/** Drops every draft of the session (a sign-out: they hold what the user typed). */
export function dropDrafts(): void {
  try {
    for (const key of Object.keys(sessionStorage)) {
      if (key.startsWith(PREFIX))
        sessionStorage.removeItem(key)
    }
  }
  catch {}
}

/**
 * A draft of a form in the session storage, under one key per user and record, so leaving the
 * form by accident (or a reload) and opening it again loses nothing. `accept` turns what was
 * stored into a draft, or refuses it (null) when it is not one.
 */
export function sessionDraft<T>(name: string, accept: (stored: unknown) => T | null) {
  const key = PREFIX + name
  return {
    read(): T | null {
      try {
        const raw = sessionStorage.getItem(key)
        return raw ? accept(JSON.parse(raw)) : null
      }
      catch {
        return null
      }
    },
    save(d: T): void {
      try {
        sessionStorage.setItem(key, JSON.stringify(d))
      }
      catch {
        // Storage full or unavailable: the form still works, only the draft is not kept.
      }
    },
    clear(): void {
      try {
        sessionStorage.removeItem(key)
      }
      catch {}
    },
  }
}
