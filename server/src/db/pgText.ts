/**
 * The SQL the repositories write, as PostgreSQL takes it. Only mechanical rewrites, the same for
 * every statement and migration; where the two databases differ in meaning, a repository gives
 * each its own text (`dialectOf`).
 *
 * - parameters: `?` in order and `@x`/`:x`/`$x` by name become `$1…$n`; `order` tells, for each,
 *   the position of the argument (a number) or the name of the field (a string) it is bound to;
 * - names with both cases (`poId`, `enName`) are quoted, so the columns keep their case (PostgreSQL
 *   folds names it is not given in quotes to lower case);
 * - `LIKE` becomes `ILIKE` (SQLite's LIKE ignores the case of ASCII letters);
 * - the column types `INTEGER`, `REAL`, `BLOB` become `BIGINT`, `DOUBLE PRECISION`, `BYTEA`
 *   (ids are random up to 2^53), an `INTEGER PRIMARY KEY` also numbers rows it is not given an id
 *   for, as SQLite's does; `WITHOUT ROWID` is dropped;
 * - `INSERT OR IGNORE INTO …` becomes `INSERT INTO … ON CONFLICT DO NOTHING`.
 *
 * Quoted text, quoted names, comments and dollar-quoted bodies pass through untouched.
 */
export interface PgText {
  text: string
  order: (string | number)[]
}

const WORD = /[A-Z_][\w$]*/iy
const KEYWORD_TYPES: Record<string, string> = { INTEGER: 'BIGINT', REAL: 'DOUBLE PRECISION', BLOB: 'BYTEA' }

export function pgText(sql: string): PgText {
  const out: string[] = []
  const order: (string | number)[] = []
  const named = new Map<string, number>()
  let positional = 0
  let orIgnore = false
  let i = 0
  const n = sql.length
  // The last words seen, for the few rewrites that look at a pair (INSERT OR IGNORE, INTEGER PRIMARY KEY).
  let previous = ''

  const param = (key: string | number) => {
    if (typeof key === 'string') {
      let at = named.get(key)
      if (at === undefined) {
        order.push(key)
        named.set(key, at = order.length)
      }
      out.push(`$${at}`)
    }
    else {
      order.push(key)
      out.push(`$${order.length}`)
    }
  }

  while (i < n) {
    const c = sql[i]!
    // Quoted text and quoted names, '' and "" inside them included.
    if (c === '\'' || c === '"') {
      let j = i + 1
      for (;;) {
        const k = sql.indexOf(c, j)
        if (k < 0) {
          j = n
          break
        }
        if (sql[k + 1] === c) {
          j = k + 2
          continue
        }
        j = k + 1
        break
      }
      out.push(sql.slice(i, j))
      i = j
      continue
    }
    if (c === '-' && sql[i + 1] === '-') {
      const k = sql.indexOf('\n', i)
      const j = k < 0 ? n : k
      out.push(sql.slice(i, j))
      i = j
      continue
    }
    if (c === '/' && sql[i + 1] === '*') {
      const k = sql.indexOf('*/', i + 2)
      const j = k < 0 ? n : k + 2
      out.push(sql.slice(i, j))
      i = j
      continue
    }
    if (c === '$') {
      // A dollar-quoted body ($$…$$, $fn$…$fn$), a numbered parameter ($1) or a named one ($x).
      const tag = /\$(?:[A-Z_]\w*)?\$/iy
      tag.lastIndex = i
      const t = tag.exec(sql)
      if (t) {
        const k = sql.indexOf(t[0], i + t[0].length)
        const j = k < 0 ? n : k + t[0].length
        out.push(sql.slice(i, j))
        i = j
        continue
      }
      const num = /\$\d+/y
      num.lastIndex = i
      const m = num.exec(sql)
      if (m) {
        out.push(m[0])
        i += m[0].length
        continue
      }
    }
    if (c === ':' && sql[i + 1] === ':') {
      out.push('::')
      i += 2
      continue
    }
    if ((c === '@' || c === ':' || c === '$') && /[A-Z_]/i.test(sql[i + 1] ?? '')) {
      WORD.lastIndex = i + 1
      const m = WORD.exec(sql)!
      param(m[0])
      i += 1 + m[0].length
      continue
    }
    if (c === '?') {
      param(positional++)
      i++
      continue
    }
    if (/[A-Z_]/i.test(c)) {
      WORD.lastIndex = i
      const word = WORD.exec(sql)![0]
      i += word.length
      // A name right after a dot or a number (1e5) is never a keyword; only whole words count.
      const upper = word.toUpperCase()
      const afterDot = out.length > 0 && out.at(-1)!.endsWith('.')
      if (!afterDot && upper === 'IGNORE' && previous === 'OR' && out.length >= 2) {
        // `INSERT OR IGNORE`: drop "OR IGNORE" (and the space between), ask for ON CONFLICT at the end.
        let k = out.length - 1
        while (k >= 0 && /^\s+$/.test(out[k]!)) k--
        if (out[k]?.toUpperCase() === 'OR') {
          out.splice(k)
          orIgnore = true
          previous = upper
          continue
        }
      }
      if (!afterDot && upper === 'ROWID' && previous === 'WITHOUT') {
        let k = out.length - 1
        while (k >= 0 && /^\s+$/.test(out[k]!)) k--
        out.splice(k)
        previous = upper
        continue
      }
      if (!afterDot && (upper === 'LIKE') && word === upper) {
        out.push('ILIKE')
      }
      else if (!afterDot && word === upper && KEYWORD_TYPES[upper]) {
        out.push(KEYWORD_TYPES[upper]!)
      }
      else if (!afterDot && upper === 'KEY' && previous === 'PRIMARY' && /BIGINT\s+PRIMARY\s*$/.test(out.slice(-6).join(''))) {
        out.push('KEY GENERATED BY DEFAULT AS IDENTITY')
      }
      else if (/[a-z]/.test(word) && /[A-Z]/.test(word)) {
        out.push(`"${word}"`)
      }
      else {
        out.push(word)
      }
      previous = upper
      continue
    }
    if (/\s/.test(c)) {
      let j = i + 1
      while (j < n && /\s/.test(sql[j]!)) j++
      out.push(sql.slice(i, j))
      i = j
      continue
    }
    if (c === ';' && orIgnore) {
      out.push(' ON CONFLICT DO NOTHING')
      orIgnore = false
    }
    out.push(c)
    // Digits and signs are no word: "1e5" must not be read as the name "e5".
    if (/\d/.test(c)) {
      let j = i + 1
      while (j < n && /[\w.]/.test(sql[j]!)) j++
      out.push(sql.slice(i + 1, j))
      i = j
      previous = ''
      continue
    }
    i++
    if (!/\s/.test(c))
      previous = c === '.' ? previous : ''
  }
  if (orIgnore) {
    // Before a RETURNING clause if there is one, else at the end.
    const text = out.join('').replace(/\s+$/, '')
    const returning = /\sRETURNING\s/i.exec(text)
    return {
      text: returning ? `${text.slice(0, returning.index)} ON CONFLICT DO NOTHING${text.slice(returning.index)}` : `${text} ON CONFLICT DO NOTHING`,
      order,
    }
  }
  return { text: out.join(''), order }
}
