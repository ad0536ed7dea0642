import type { FastifyInstance } from 'fastify'
import { DEMO } from '../src/db/demo.js'
import { newId } from '../src/db/index.js'
import { customers } from '../src/db/repos/customers.js'
import seedEmployees from '../src/db/seed/35_employees.js'
import seedAffairs from '../src/db/seed/45_affairs.js'

/**
 * The two demo enterprises' customer ids. When the database has no demo customers (a build
 * without the sign-in demo data), they are created here and the employee, affair and
 * contract demo data is seeded for them.
 */
export function demoCustomers(app: FastifyInstance): { first: number, second: number } {
  const db = app.db
  let first = customers(db).byEmail(DEMO.enterpriseEmail)?.id
  let second = customers(db).byEmail(DEMO.enterpriseEmail2)?.id
  if (!first || !second) {
    const add = (name: string, email: string) => {
      const id = newId()
      db.prepare('INSERT INTO customers (id, name, email, created_at) VALUES (?, ?, ?, ?)').run(id, name, email, '2025-01-01 00:00:00')
      return id
    }
    first = first ?? add(DEMO.enterpriseName, DEMO.enterpriseEmail)
    second = second ?? add(DEMO.enterpriseName2, DEMO.enterpriseEmail2)
    db.prepare('DELETE FROM employees').run()
    seedEmployees(db, {} as never)
    seedAffairs(db, {} as never)
  }
  return { first, second }
}
