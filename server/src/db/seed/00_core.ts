import type { DB, SeedContext } from '../index.js'

// Sign-in accounts and the company record; filled in with the sign-in calls.
export default function seedCore(_db: DB, _ctx: SeedContext): void {}
