import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { firstPage } from './build/firstPage.ts'
import { installableApp } from './build/pwa.ts'
import { vantParts } from './build/vantParts.ts'
import { ENTRY_PAGE } from './src/identity.ts'

export default defineConfig({
  base: './',
  plugins: [
    // Every component is written with setup (ours and Vant's): Vue's options API support is dead weight.
    vue({ features: { optionsAPI: false } }),
    vantParts(),
    firstPage({ page: `src/${ENTRY_PAGE}.vue` }),
    // The server sends these in place of the files to browsers that accept them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(?:js|css|html|svg|json)$/, threshold: 1024 }),
    // Manifest and service worker of the installable web app; the app registers the worker itself.
    installableApp(),
  ],
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/app-settings.json': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2020' },
})
