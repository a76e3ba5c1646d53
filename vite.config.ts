import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { DEFAULT_HOST, DEFAULT_PORT } from './server/defaults.mjs'
import { inlineFavicon, ownFontsOnly, precompress } from './scripts/lib/build.mjs'

// Build settings arrive as VITE_* variables (see src/common/config.ts).
// The dev server passes the platform's paths on to the local platform (npm run dev sets its address).
// Every build leaves brotli and gzip copies of its text files for the platform to send.
const platform = process.env.ZENDRA_API_TARGET || `http://${DEFAULT_HOST}:${DEFAULT_PORT}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlineFavicon(), ownFontsOnly(), precompress()],
  // Pages and Vant use the Composition API only: leaving the Options API out keeps the entry small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/api': platform,
      '/uploads': platform,
      '/public': platform,
      '/sim': platform,
      '/map': platform,
      '/privacy.html': platform,
    },
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
})
