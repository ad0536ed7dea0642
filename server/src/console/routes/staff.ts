/*
 * Lists, adds and changes staff accounts and resets their passwords. The list reads the repository
 * directly and shapes its rows with view, while the writes go through the staff service with the
 * actor from the request.
 */
import type { ConsoleRoutes } from '../index.js'
import { IdParams, ListQuery, NewStaffBody, NewStaffReply, OneOf, Page, PasswordReply, ROLES, Staff, StaffChangeBody } from '@tarvelo/wire/console'
import Type from 'typebox'
import { staffAccounts } from '../../db/repos/staff.js'
import { addStaff, resetStaffPassword, updateStaff, view } from '../../services/staff.js'
import { actorOf } from '../index.js'

/**
 * Sorting is limited to the two named columns, and the role filter to the values in ROLES.
 */
const StaffQuery = ListQuery(['name', 'createdAt'], { role: Type.Optional(OneOf(ROLES, '角色')) })
const StaffPage = Type.Object({ ...Page(Staff).properties, roles: Type.Array(Type.String()) })

export default {
  area: 'staff',
  routes(app) {
    const { db } = app
    app.get('/staff', { schema: { querystring: StaffQuery, response: { 200: StaffPage } } }, async (request) => {
      const q = request.query
      const page = staffAccounts(db).list(q)
      // The mapped rows must come after the spread, or the repository's raw rows would replace
      // them in the reply.
      return { ...page, rows: page.rows.map(view), roles: [...ROLES] }
    })

    app.post('/staff', { schema: { body: NewStaffBody, response: { 200: NewStaffReply } } }, async request => addStaff(db, actorOf(request), request.body))

    app.patch('/staff/:id', { schema: { params: IdParams, body: StaffChangeBody, response: { 200: Staff } } }, async request => updateStaff(db, actorOf(request), request.params.id, request.body))

    app.post('/staff/:id/password', { schema: { params: IdParams, response: { 200: PasswordReply } } }, async (request) => {
      // The service returns the new password, and this reply passes it on to the caller.
      return { password: await resetStaffPassword(db, actorOf(request), request.params.id) }
    })
  },
} satisfies ConsoleRoutes
