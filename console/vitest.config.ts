import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// The console's own logic (table state, the HTTP layer) in a browser-like document.
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'console',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
  },
})
