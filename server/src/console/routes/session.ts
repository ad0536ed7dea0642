/*
 * Signs staff in and out, tells the console who is signed in, and changes passwords. A sign-in is
 * counted against the address and the name before the password is checked; success settles those
 * counts, opens a session and sets its cookie. The other routes rely on request.console being
 * filled before they run. A password change also goes through signInLimit, so guessing the old
 * password can lock the name.
 */
import type { StaffView } from '../../services/staff.js'
import type { ConsoleRoutes } from '../index.js'
import { Me, Ok, PasswordBody, SignInBody } from '@tarvelo/wire/console'
import { staffAccounts } from '../../db/repos/staff.js'
import { audit } from '../../services/audit.js'
import { hashPassword, verifyPassword } from '../../services/passwords.js'
import { passwordProblem } from '../../services/staff.js'
import { areasOf } from '../areas.js'
import { ConsoleError } from '../index.js'
import { addressKey, nameKey, SESSION_COOKIE, sessions, signInLimit } from '../session.js'

/**
 * The fifteen minutes are written out here and have to follow LOCK_MS.
 */
const LOCKED = '尝试次数过多，请15分钟后再试'
const WRONG = '登录名或密码错误'
// Compared against when the name is unknown, so both cases take as long.
const DUMMY = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

const me = (staff: StaffView, csrfToken: string) => ({ staff, areas: areasOf(staff.roles), csrfToken })

export default {
  area: null,
  routes(app) {
    const { db, settings } = app
    const store = sessions(db)
    const limit = signInLimit(db)

    app.post('/session', {
      config: { public: true },
      schema: { body: SignInBody, response: { 200: Me } },
    }, async (request, reply) => {
      const { name, password } = request.body
      const typed = name.trim()
      const key = nameKey(typed)
      const address = addressKey(request.ip)
      // Counted before the check, by name and by address, so guesses sent at once cannot all get past the locks.
      if (!limit.attempt(address))
        throw new ConsoleError(429, LOCKED)
      // The address was already counted above, so a refusal for the name gives that count back;
      // otherwise retries on one locked name would use up the address's allowance for others.
      if (!limit.attempt(key)) {
        limit.release(address)
        throw new ConsoleError(429, LOCKED)
      }
      const row = staffAccounts(db).byName(typed)
      const good = await verifyPassword(password, row?.password_hash ?? DUMMY)
      if (!row || !good || row.disabled) {
        // The guess that reaches the limit is let through to the check but sets the lock, so the
        // fifth wrong password in a row gets 429 here, not 401.
        if (limit.locked(key) || limit.locked(address))
          throw new ConsoleError(429, LOCKED)
        // The notice that an account is disabled needs the right password; otherwise the reply is
        // the same as for an unknown name.
        throw new ConsoleError(401, row?.disabled && good ? '该账号已停用' : WRONG)
      }
      // The name's count is wiped, but the address gets back just this one guess, so a correct
      // sign-in does not erase failures made there under other names.
      limit.clear(key)
      limit.release(address)
      const { token, csrfToken } = store.open(row.id, String(request.headers['user-agent'] ?? ''))
      reply.setCookie(SESSION_COOKIE, token, { path: '/console', httpOnly: true, sameSite: 'strict', secure: settings.production })
      return me(store.find(token)!.staff, csrfToken)
    })

    app.get('/session', { config: { beforePasswordChange: true }, schema: { response: { 200: Me } } }, async request => me(request.console!.staff, request.console!.csrfToken))

    app.delete('/session', { config: { beforePasswordChange: true }, schema: { response: { 200: Ok } } }, async (request, reply) => {
      store.revoke(request.console!.tokenHash)
      // The path must equal the one used when the cookie was set, or the browser keeps the cookie.
      reply.clearCookie(SESSION_COOKIE, { path: '/console' })
      return { ok: true as const }
    })

    app.post('/session/password', {
      config: { beforePasswordChange: true },
      schema: { body: PasswordBody, response: { 200: Me } },
    }, async (request) => {
      const { oldPassword, newPassword } = request.body
      const session = request.console!
      const row = staffAccounts(db).byId(session.staff.id)!
      if (!limit.attempt(row.name))
        throw new ConsoleError(429, LOCKED)
      if (!await verifyPassword(oldPassword, row.password_hash)) {
        if (limit.locked(row.name))
          throw new ConsoleError(429, LOCKED)
        throw new ConsoleError(400, '原密码不正确')
      }
      limit.clear(row.name)
      const problem = passwordProblem(newPassword)
      if (problem)
        throw new ConsoleError(400, problem)
      if (newPassword === oldPassword)
        throw new ConsoleError(400, '新密码不能与原密码相同')
      // Hashing is asynchronous and the transaction below is not, so the hash has to be ready
      // before it starts.
      const hash = await hashPassword(newPassword)
      // The new hash, the end of the other sessions and the audit row are stored together or not
      // at all. The audit row holds placeholders, not passwords.
      db.transaction(() => {
        staffAccounts(db).changePassword(row.id, hash)
        store.revokeOthers(row.id, session.tokenHash)
        audit(db, { staffId: row.id, name: row.name }, { action: '修改密码', entity: 'staff', recordId: row.id, before: { password: '（原密码）' }, after: { password: '（新密码）' } })
      })()
      // The current session was spared by revokeOthers, so its cookie still finds it, now with the
      // account as it stands after the change.
      const fresh = store.find(request.cookies[SESSION_COOKIE])!
      return me(fresh.staff, fresh.csrfToken)
    })
  },
} satisfies ConsoleRoutes
