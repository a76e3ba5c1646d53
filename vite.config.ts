import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { DEFAULT_HOST, DEFAULT_PORT } from './server/defaults.mjs'
import { inlineFavicon, ownFontsOnly, pagePreloads, precompress } from './scripts/lib/build.mjs'
import { VitePWA } from 'vite-plugin-pwa'

// Build settings arrive as VITE_* variables (see src/common/config.ts).
// The dev server passes the platform's paths on to the local platform (npm run dev sets its address).
// Every build leaves brotli and gzip copies of its text files for the platform to send.
const platform = process.env.ZENDRA_API_TARGET || `http://${DEFAULT_HOST}:${DEFAULT_PORT}`

// The installable app: its manifest, and the service worker (src/platform/web/sw.ts) with the
// list of files it precaches: the page, the hashed scripts and styles, the app's own pictures
// (not the sample data's, which the server names). The app registers it itself, once idle.
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    name: 'Zendra',
    short_name: 'Zendra',
    description: '外卖、跑腿、快递、订座，一个应用',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FC5413',
    background_color: '#f5f5f5',
    icons: [
      { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  includeManifestIcons: false,
  injectManifest: {
    globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.{png,svg}', 'favicon.svg'],
    globIgnores: ['static/sample/**', '**/*.{br,gz}'],
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  },
  devOptions: { enabled: false },
})

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlineFavicon(), ownFontsOnly(), pagePreloads(), installable, precompress()],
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
  // Phones that run this build preload modules themselves: the entry carries no preload polyfill.
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 2048, modulePreload: { polyfill: false } },
})
