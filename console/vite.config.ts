import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// Served by the platform server under /console/; `npm run dev -w console` proxies the API to it.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { chunkSizeWarningLimit: 1500 },
  server: {
    port: 5174,
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080' },
  },
})
