/*
 * Runs the server's tests with longer time limits, which single tests and hooks can override.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({ test: { name: 'server', include: ['test/**/*.test.ts'], testTimeout: 20000, hookTimeout: 30000 } })
