import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { vantParts } from './build/vantParts.ts'

export default defineConfig({
  // Vant's components resolved as the build resolves them: tests list none of them.
  plugins: [vue(), vantParts()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    // Pages fetch some of Vant's parts once drawn; on a busy machine their first transform is slow.
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Vant's style imports are plain .css files: let vite handle them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})
