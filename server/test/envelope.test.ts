/*
 * Checks the failure envelope, the call map and the reuse of replies between identical requests.
 * Most tests build a server and send it encoded forms, while two drive SharedReplies alone with a
 * mark function of their own, so that no database takes part. A reply is kept under its request
 * together with a change mark, and it may be sent again only while that mark still holds. The
 * marks changeMarkOf reads from a database are tested apart, with one test for PostgreSQL and one
 * for a database file.
 */
import type { FastifyInstance } from 'fastify'
import { Buffer } from 'node:buffer'
import path from 'node:path'
import { CALL_PATHS, encodeParams, formBody } from '@tarvelo/wire'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/db/index.js'
import { postgresOf } from '../src/db/pg/connection.js'
import { changeMarkOf } from '../src/db/repos/changes.js'
import { positions } from '../src/db/repos/positions.js'
import { SharedReplies } from '../src/plugins/envelope.js'
import { APP_ID, build, call, KEY, onPostgres } from './helper.js'

describe('envelope layer', () => {
  it('should answer an unknown path with a failure envelope', async () => {
    const app = await build({ seed: false })
    const r = await call(app, '/platform-recruit/api/nothing/here', {})
    expect(r.code).not.toBe('0')
    expect(r.message).toBe('接口不存在')
  })
})

describe('call map', () => {
  it('every call of the map is served', async () => {
    const app = await build({ seed: false })
    // The map holds paths without the /api prefix under which the server registers them, so it is
    // added here. Collecting the missing ones makes a failure print their paths.
    const unserved = CALL_PATHS.filter(path => !app.hasRoute({ method: 'POST', url: `/api${path}` }))
    expect(unserved).toEqual([])
    // An empty or cut-off map would pass the check above, since it has nothing unserved.
    expect(CALL_PATHS.length).toBeGreaterThan(60)
  })
})

describe('shared replies', () => {
  const LIST = '/platform-recruit/api/position/findPositionList'
  const firstName = async (app: FastifyInstance) => (await call(app, LIST, { size: 10, page: 1 })).data.positionList[0]
  // Gives the reply body as it was sent, undecoded. The tests below compare these texts whole to
  // tell a kept reply from a new one.
  const rawReply = async (app: FastifyInstance, params: unknown) => (await app.inject({
    method: 'POST',
    url: `/api${LIST}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ code: encodeParams(params, KEY), appId: APP_ID }),
  })).payload

  it('should send the same request the kept reply until this process changes the database', async () => {
    const app = await build()
    // On PostgreSQL, once the server listens for other servers' writes (which counts as one).
    await vi.waitFor(() => expect(postgresOf(app.db)?.announced ?? 1).toBeGreaterThan(0))
    const first = await rawReply(app, { size: 10, page: 1 })
    expect(await rawReply(app, { size: 10, page: 1 })).toBe(first)
    expect(await rawReply(app, { size: 10, page: 2 })).not.toBe(first)

    const { poId } = await firstName(app)
    const rename = (db: Database.Database, poName: string) => db.prepare('UPDATE positions SET poName = ? WHERE poId = ?').run(poName, poId)
    // firstName asks for the same size and page as the reply kept above, so it would still show
    // the old name if this write did not put that reply out of use.
    rename(app.db, '本进程改的名称')
    expect((await firstName(app)).poName).toBe('本进程改的名称')
  })

  it('should keep the replies over the views of positions, and show the views counted', async () => {
    const app = await build()
    const first = await rawReply(app, { size: 10, page: 1 })
    const { poId } = await firstName(app)
    const viewed = async () => (await call(app, '/platform-recruit/api/position/findPositionById', { poId })).data.pPosition.browse_number
    const before = await viewed()
    positions(app.db).addViews()
    // The read that returned `before` is itself the one view counted: it appears as before + 1 in
    // the next read, once addViews has run.
    expect(await viewed()).toBe(before + 1)
    // On PostgreSQL every write is announced, the tally of views too.
    if (!onPostgres)
      expect(await rawReply(app, { size: 10, page: 1 })).toBe(first)
    // A change that a list shows is still seen at once.
    app.db.prepare('UPDATE positions SET poName = ? WHERE poId = ?').run('浏览之后改的名称', poId)
    expect((await firstName(app)).poName).toBe('浏览之后改的名称')
  })

  it('should let the reply kept longest go when full, not every reply', () => {
    const replies = new SharedReplies(() => 'a')
    // A lookup that finds no reply still gives the current mark, and keep wants that mark back
    // together with the reply.
    const { mark } = replies.lookup('first')
    // Keeps 1025 replies, for i = 0 to 1024, the first of them under 'first'. That is one too
    // many, so 'first' goes while 'request 1' and 'request 1024' stay.
    for (let i = 0; i <= 1024; i++) replies.keep(i ? `request ${i}` : 'first', Buffer.from(String(i)), mark)
    expect(replies.lookup('first').reply).toBeUndefined()
    expect(replies.lookup('request 1').reply?.toString()).toBe('1')
    expect(replies.lookup('request 1024').reply?.toString()).toBe('1024')
  })

  it.runIf(onPostgres)('should see a commit of another server on PostgreSQL as soon as it is announced', async () => {
    const app = await build()
    const mark = changeMarkOf(app.db)
    // The listener counts the writes announced since it started listening.
    await vi.waitFor(() => expect(postgresOf(app.db)!.announced).toBeGreaterThan(0))
    // Read only after the listener has started, because the start itself counts as a write and
    // would move the mark.
    const before = mark()
    const other = openDatabase({ dataDir: app.settings.dataDir, databaseUrl: app.settings.databaseUrl })
    try {
      other.prepare('UPDATE positions SET poName = poName || \'!\'').run()
    }
    finally {
      other.close()
    }
    await vi.waitFor(() => expect(mark()).not.toBe(before))
    // A tally of views is not announced: only the write after it is (announcements come in commit order).
    const counted = postgresOf(app.db)!.announced
    const again = openDatabase({ dataDir: app.settings.dataDir, databaseUrl: app.settings.databaseUrl })
    try {
      const poId = again.prepare('SELECT poId FROM positions WHERE status = 2 LIMIT 1').pluck().get() as number
      await positions(again).view(poId, 0)
      positions(again).addViews()
      // Setting the name to itself changes no value, but it is still a write and so is announced.
      again.prepare('UPDATE positions SET poName = poName WHERE poId = ?').run(poId)
    }
    finally {
      again.close()
    }
    await vi.waitFor(() => expect(postgresOf(app.db)!.announced).toBeGreaterThan(counted))
    // Exactly one step up. Since this later write has arrived, an announcement of the tally would
    // have arrived before it and made the count two higher.
    expect(postgresOf(app.db)!.announced).toBe(counted + 1)
    const afterOther = mark()
    app.db.prepare('UPDATE positions SET poName = poName').run()
    // This process's own writes are seen at once.
    expect(mark()).not.toBe(afterOther)
  })

  it.skipIf(onPostgres)('should see a commit of another connection within a few milliseconds', async () => {
    const app = await build()
    let clock = 0
    // The clock is handed in, so the test decides how much time has passed and need not wait.
    const mark = changeMarkOf(app.db, () => clock)
    const before = mark()
    // Another server process or an operator command writes through a connection of its own.
    const other = new Database(path.join(app.settings.dataDir, 'tarvelo.db'))
    try {
      other.prepare('UPDATE positions SET poName = poName || \'!\'').run()
    }
    finally {
      other.close()
    }
    clock += 5
    // After 5 ms the mark is still the old one, and after 10 ms it shows the other connection's
    // commit. A mark may therefore be a few milliseconds behind writes made elsewhere.
    expect(mark()).toBe(before)
    clock += 5
    expect(mark()).not.toBe(before)
    // The clock stands still from here on, so the change of mark checked at the end cannot come
    // from time passing.
    app.db.prepare('UPDATE positions SET poName = poName').run()
    const afterOther = mark()
    app.db.prepare('UPDATE positions SET poName = poName').run()
    // This process's own writes are seen at once.
    expect(mark()).not.toBe(afterOther)
  })

  it('should not keep a reply whose data changed while it was made', () => {
    let mark = 'a'
    const replies = new SharedReplies(() => mark)
    const { mark: before } = replies.lookup('request')
    mark = 'b'
    // The reply was made under mark 'a' and the data is now at 'b'. If it were kept as current,
    // later requests would get the old data until the next change.
    replies.keep('request', Buffer.from('stale'), before)
    expect(replies.lookup('request').reply).toBeUndefined()
    replies.keep('request', Buffer.from('fresh'), 'b')
    expect(replies.lookup('request').reply?.toString()).toBe('fresh')
  })
})
