import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { inlineFavicon } from './build/favicon.ts'
import { firstScreenGrouping, preloadFirstScreen } from './build/first-screen.ts'
import { iconFontFile } from './build/icon-font.ts'
import { precompress } from './build/precompress.ts'
import { rpxToCalc } from './build/rpx.ts'
import { vantDynamicCalls } from './build/vant-dynamic.ts'
import { vantComponentResolver } from './build/vant-resolver.ts'
import { tabIconSvg } from './src/app/tab-icons.ts'

const FIRST_SCREEN = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))

// Screens that ask for a position as they open: opened from their own address, the page served
// for it names the position service's code beside the screen's, instead of the screen fetching it
// once it runs and only then asking the browser for a fix.
const POSITION = 'src/platform/web/location.ts'
const SCREEN_EXTRAS = Object.fromEntries(['pages/store/index', 'pages/gas/index', 'pages/gas/detail', 'pages/store_map/index'].map((route) => [route, [POSITION]]))

const BASE = '/wap/'
// build:native sets it: the phone shells carry the build themselves and get no service worker
const NATIVE = !!process.env.NATIVE_BUILD

// The web build is served under /wap/ so that share links like {base}wap/pages/... open screens.
export default defineConfig({
  base: BASE,
  // Vant components used in templates (<van-field>...) are imported per screen chunk
  plugins: [
    vue(),
    vantDynamicCalls(),
    Components({ resolvers: [vantComponentResolver()], dts: false }),
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/quenlo', import.meta.url))),
    inlineFavicon(tabIconSvg('index', '#333', 48)),
    preloadFirstScreen(FIRST_SCREEN, SCREEN_EXTRAS),
    // brotli and gzip copies beside each bundle: the server sends files, it compresses nothing
    // (the phone shells read theirs from the app package, which needs no copies)
    ...(NATIVE ? [] : [precompress()]),
    installable(),
  ],
  // every component is written with setup functions: the options API's code stays out
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // false drops the registration code from the build altogether
    'import.meta.env.SERVICE_WORKER': JSON.stringify(!NATIVE),
  },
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

/**
 * The web app manifest (add to home screen: standalone, portrait, on the home tab) and the
 * service worker that precaches the shell and every screen's chunks so that a visited app opens
 * without a network. The worker never takes over from a running one (no skipWaiting): a new build
 * installs beside it and is used from the next start. API replies are POSTs the worker does not
 * touch; the app's API client keeps the few it shows offline itself.
 */
function installable(): PluginOption[] {
  if (NATIVE) return []
  // Safari puts this one on the home screen
  const touchIcon: PluginOption = {
    name: 'quenlo-touch-icon',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: BASE + 'icons/apple-touch-icon.png' }, injectTo: 'head' }],
  }
  return [touchIcon, VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // a build that writes nothing (the tests' in-memory builds) gets no worker written beside it
    integration: {
      configureOptions: (vite, options) => {
        if (vite.build.write === false) options.disable = true
      },
    },
    manifest: {
      id: BASE,
      name: 'Quenlo',
      short_name: 'Quenlo',
      description: '会员价加油、权益充值、附近门店和商城',
      lang: 'zh-CN',
      start_url: BASE,
      scope: BASE,
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      skipWaiting: false,
      // the first install takes the page it was installed from: it runs the very build the
      // worker precached, and its later screens then load without a network too
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // the shell, every chunk, and the app's own small pictures (tab bar, empty lists, payment icons)
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/image/*.{png,jpg}', 'icons/*.png'],
      globIgnores: ['**/*.gz', '**/*.br'],
      // hashed names change with their content: no revision query needed
      dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css|woff2)$/,
      navigateFallback: BASE + 'index.html',
      // screen addresses only: other pages under /wap/ (customer service) are the server's
      navigateFallbackAllowlist: [/^\/wap\/(?:index\.html)?(?:\?|$)/, /^\/wap\/pages(?:[/?]|$)/],
      runtimeCaching: [
        {
          // pictures seen once show offline: the server's own (as src/platform/web/service-worker.ts
          // names them), never another site's nor the captcha
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(?:wap\/)?(?:static|uploads)\/.+\.(?:png|jpe?g|gif|webp|svg)$/i.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'quenlo-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })]
}
