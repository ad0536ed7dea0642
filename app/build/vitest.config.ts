import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'build',
    environment: 'node',
    include: ['*.test.ts'],
    root: import.meta.dirname,
    // One production build for the whole file.
    hookTimeout: 120_000,
  },
})
