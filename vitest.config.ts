/*
 * Gathers the five test projects so that one run covers them.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['wire', 'server', 'app', 'app/build/vitest.config.ts', 'console'],
  },
})
