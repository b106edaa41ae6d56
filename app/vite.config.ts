import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { rpx } from './build/rpx.ts'
import { iconFontAsFile } from './build/iconFont.ts'
import { compileHints } from './build/compileHints.ts'

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
const kit = (path: string) => fileURLToPath(new URL(`./src/kit/${path}`, import.meta.url))

// `vite build --mode native` builds the web part of the Android and iOS shells: the kit's phone is
// the Capacitor side there and the simulator everywhere else.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  // Every component is written with setup(); leaving the options API out makes the runtime smaller.
  define: {
    // The shells ask the platform for the app's version; a browser opening their build cannot.
    ...(mode === 'native' ? { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) } : {}),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    iconFontAsFile(),
    compileHints(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The app shell kept by a service worker (registered by start-up once the first screen is
    // done): a later start loads no code from the network and opens offline. A newer build waits
    // until every page of the old one is closed, so it never takes over in the middle of a
    // session. No worker in development (`vite` serves modules, not a build).
    VitePWA({
      // The phones' shells carry the app on the device.
      disable: mode === 'native',
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,woff,ttf}'],
        // Every address of the app opens its page, whatever its query (the developer switches).
        navigateFallback: 'index.html',
        // The sandbox's own pages on the app's origin are not the app.
        navigateFallbackDenylist: [/^\/__/],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#phone': mode === 'native' ? kit('native/index.ts') : kit('simulator/phone.ts'),
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: fileURLToPath(new URL(mode === 'native' ? '../dist/native' : '../dist/app', import.meta.url)),
    emptyOutDir: true,
    // The phones' web views all run ES2022; older targets would rewrite private fields and
    // logical assignments into longer code.
    target: 'es2022',
    // Those web views load module preloads natively.
    modulePreload: { polyfill: false },
    // Pictures stay files: inlined as Base64 they would weigh on the JavaScript of the first screen.
    assetsInlineLimit: 0,
  },
}))
