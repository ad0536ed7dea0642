// Runs statements against a test server's database through the server's own database code, so
// the same text works on SQLite and on PostgreSQL. Started in the server's folder with its
// settings in the environment; reads `[[sql, ...params], ...]` as JSON on stdin and prints, for
// each statement, the rows it read (none for a write).
import { openDatabase } from '../server/src/db/index.js'
import { loadSettings } from '../server/src/settings.js'

let input = ''
for await (const chunk of process.stdin) input += chunk
const db = openDatabase(loadSettings())
try {
  const results = JSON.parse(input).map(([sql, ...params]) => {
    const statement = db.prepare(sql)
    if (statement.reader)
      return statement.all(...params)
    statement.run(...params)
    return []
  })
  process.stdout.write(JSON.stringify(results))
}
finally {
  db.close()
}
