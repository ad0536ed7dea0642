import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { vantParts } from './build/vantParts.ts'

export default defineConfig({
  // Vant's components resolved as the build resolves them: tests list none of them.
  plugins: [vue(), vantParts()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Vant's style imports are plain .css files: let vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})
