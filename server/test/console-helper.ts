import type { FastifyInstance } from 'fastify'

export const STAFF_PASSWORD = 'Console2026'

export interface StaffSession { cookie: string, csrf: string, body: any }

/** Signs a staff member in to the console; fails the test unless it succeeds. */
export async function signIn(app: FastifyInstance, name: string, password = STAFF_PASSWORD): Promise<StaffSession> {
  const res = await app.inject({ method: 'POST', url: '/console/api/session', payload: { name, password } })
  if (res.statusCode !== 200)
    throw new Error(`sign-in of ${name} failed: ${res.statusCode} ${res.body}`)
  const cookie = res.cookies.find(c => c.name === 'tarvelo_console')!
  return { cookie: `${cookie.name}=${cookie.value}`, csrf: res.json().csrfToken, body: res.json() }
}

/** One console call as the signed-in staff member, CSRF header included on writes. */
export async function consoleCall(app: FastifyInstance, s: StaffSession | null, method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method,
    url: `/console/api${url}`,
    headers: { ...(s ? { cookie: s.cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': s.csrf }) } : {}), ...headers },
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
  return { status: res.statusCode, body: res.headers['content-type']?.toString().includes('json') ? res.json() : res.body, res }
}
