import type { MessageEntity } from '@tarvelo/wire/console'
import type { Area } from '../areas.js'
import type { ConsoleRoutes } from '../index.js'
import { RecordMessages, RecordMessagesQuery } from '@tarvelo/wire/console'
import { messages } from '../../db/repos/messages.js'
import { mayWorkIn } from '../areas.js'
import { ConsoleError, MESSAGES } from '../index.js'

/** The records messages are sent about, each with the area whose staff may see them. */
const RECORD_AREAS: Record<MessageEntity, Area> = {
  exam_enroll: 'exams',
  position_apply: 'recruit',
  service_apply: 'services',
  bill: 'bills',
  affair: 'customers',
  employee: 'customers',
  enterprise_user: 'customers',
}

// Open to every signed-in role (the workbench's area); each record's area is checked per request.
export default {
  area: 'workbench',
  routes(app) {
    // What the app told its users about one record: shown on that record's page in the console.
    app.get('/messages', { schema: { querystring: RecordMessagesQuery, response: { 200: RecordMessages } } }, async (request) => {
      const { entity, id } = request.query
      if (!mayWorkIn(request.console!.staff.roles, RECORD_AREAS[entity]))
        throw new ConsoleError(403, MESSAGES.forbidden)
      return { rows: messages(app.db).aboutRecord(entity, id) }
    })
  },
} satisfies ConsoleRoutes
