/*
 * Names this Vitest project `wire` and collects the `.test.ts` files under test.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({ test: { name: 'wire', include: ['test/**/*.test.ts'] } })
