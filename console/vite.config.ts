import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'

// Served by the platform server under /console/; `npm run dev -w console` proxies the API to it.
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus on demand: each page's chunk carries the components (and their styles) its
    // templates use, so a page ships only its own.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    // The server sends these copies (brotli, else gzip) to browsers that accept them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(?:js|css|html|svg|json)$/, threshold: 1024 }),
  ],
  server: {
    port: 5174,
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080' },
  },
})
