/*
 * Passes the demo staff list and its password to the staff service when demoDataOn accepts the
 * settings.
 */
import type { DB, SeedContext } from '../index.js'
import { seedDemoStaff } from '../../services/staff.js'
import { DEMO_STAFF, DEMO_STAFF_PASSWORD, demoDataOn } from '../demo.js'

export default function seedConsole(db: DB, { settings }: SeedContext): void {
  if (demoDataOn(settings))
    seedDemoStaff(db, DEMO_STAFF, DEMO_STAFF_PASSWORD)
}
