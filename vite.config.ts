import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { inlineFavicon } from './build/favicon.ts'
import { firstScreenGrouping, preloadFirstScreen } from './build/first-screen.ts'
import { iconFontFile } from './build/icon-font.ts'
import { precompress } from './build/precompress.ts'
import { rpxToCalc } from './build/rpx.ts'
import { vantDynamicCalls } from './build/vant-dynamic.ts'
import { vantComponentResolver } from './build/vant-resolver.ts'
import { tabIconSvg } from './src/app/tab-icons.ts'

const FIRST_SCREEN = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))

// The web build is served under /wap/ so that share links like {base}wap/pages/... open screens.
export default defineConfig({
  base: '/wap/',
  // Vant components used in templates (<van-field>...) are imported per screen chunk
  plugins: [
    vue(),
    vantDynamicCalls(),
    Components({ resolvers: [vantComponentResolver()], dts: false }),
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/quenlo', import.meta.url))),
    inlineFavicon(tabIconSvg('index', '#333', 48)),
    preloadFirstScreen(FIRST_SCREEN),
    // brotli and gzip copies beside each bundle: the server sends files, it compresses nothing
    // (the phone shells read theirs from the app package, which needs no copies)
    ...(process.env.NATIVE_BUILD ? [] : [precompress()]),
  ],
  // every component is written with setup functions: the options API's code stays out
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  // the browsers and web views served all read modulepreload links: no polyfill in the entry
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    modulePreload: { polyfill: false },
    // the first screen comes in three chunks beside the entry (its own code, the page builder, and
    // what else it shares with other screens) rather than a dozen small ones, each a request and a
    // module record before the first widget
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the entry's own modules: named so that they stay together in the entry chunk
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: firstScreenGrouping(FIRST_SCREEN), debugName: 'first screen', priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev` talks to a demo server started separately with `npm run server`
    proxy: {
      '^/(api|plugins|captcha|uploads|sandbox|geocoder|static-remote)': 'http://127.0.0.1:8080',
    },
  },
})
