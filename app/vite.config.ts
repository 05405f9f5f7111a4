import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { iconFont } from './build/iconFont.ts'
import { firstScreens } from './build/firstScreens.ts'
import { firstLoadGroups } from './build/firstChunk.ts'
import { outsideOrigins, preconnects } from './build/origins.ts'

/** Files worth a compressed copy: text that the browser asks for. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

/**
 * After the build: a brotli and a gzip copy of every text file, so the sandbox sends them without
 * compressing per request, and `.client.json` (the version and the origins the page may reach),
 * from which the sandbox makes its policy header and its version record.
 */
function servingFiles(env: Record<string, string>): Plugin {
  let outDir = ''
  return {
    name: 'yumbo-serving-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // after the service worker is written, so it gets its copies too
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const info = { version: `v${pkg.version}`, origins: outsideOrigins(env) }
        fs.writeFileSync(path.join(outDir, '.client.json'), JSON.stringify(info, null, 2) + '\n')
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const data = fs.readFileSync(file)
          if (data.length < MIN_COMPRESS_BYTES) continue
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
        }
      },
    },
  }
}

/** What the service answers itself: never a screen route, never kept by the worker. */
const API_PATHS = /^\/(?:client|v3|tools|uploads|sandbox)(?:\/|$)/

/**
 * The service worker keeps the shell and every screen's chunk, so a reload without network
 * still shows the app (and its network notice). Service answers always go to the network.
 * A new build waits until the app activates it (the update panel), see platform/update.ts.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // platform/serviceWorker.ts registers it once the first screen is up
    injectRegister: false,
    // public/manifest.webmanifest is the app's own
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [API_PATHS],
      runtimeCaching: [],
      // the first visit's page is served from the cache from then on; later builds still wait
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  })
}

/** The screen every start opens first, under the cover. */
const ENTRY_SCREEN = 'src/pages/startPage/startPage.vue'
/** What every start runs: the app and its entry screen. */
const ALWAYS = ['src/main.ts', ENTRY_SCREEN]
/** The first screen of every start but one at a link to another screen. */
const HOME_SCREEN = 'src/pages/index/index.vue'
/** The screens a start may show first (the shop: a shared link), each in a chunk of its own. */
const FIRST_SCREENS = [
  { name: 'first', file: HOME_SCREEN },
  { name: 'shop', file: 'src/pages/shopping/shop_copy.vue' },
]

/**
 * Vant's components from their own modules rather than the library's index, which reaches every
 * component: the first load's chunks (build/firstChunk.ts) are made from what their modules reach.
 */
const vantModules: ComponentResolver = {
  type: 'component',
  resolve(name) {
    if (!name.startsWith('Van')) return
    const dir = name.slice(3).replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
    return { name: name.slice(3), from: `vant/es/${dir}`, sideEffects: `vant/es/${dir}/style/index` }
  },
}

const sandbox = process.env.SANDBOX_URL ?? 'http://localhost:8080'

/**
 * The plugins that read the client's settings of a build (the `VITE_` variables of app/.env* and
 * of the environment), read once for both.
 */
function settingsPlugins(mode: string): Plugin[] {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  return [preconnects(env), servingFiles(env)]
}

export default defineConfig(({ mode, command }) => ({
  plugins: [
    iconFont(),
    firstScreens({ always: ALWAYS, entryScreen: ENTRY_SCREEN, home: HOME_SCREEN }),
    ...settingsPlugins(mode),
    offlineShell(),
    vue(),
    Components({ resolvers: [vantModules], dts: 'src/components.d.ts', dirs: [] }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component here (and in Vant) is written with setup(): the built app leaves out Vue's
    // options API; tests keep Vue whole
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    host: true,
    proxy: {
      '/client': sandbox,
      '/tools': sandbox,
      '/uploads': sandbox,
      '/v3': sandbox,
      '/sandbox': sandbox,
    },
  },
  // every browser the app runs in preloads modules itself
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: firstLoadGroups(fileURLToPath(new URL('.', import.meta.url)), 'src/entry.ts', ALWAYS, FIRST_SCREENS) },
      },
    },
  },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    // A page test mounts the whole shell over an in-process sandbox; the first one of a file also
    // pays for loading Vant and the screen. On a busy 8-core machine that passed 5 s.
    testTimeout: 15_000,
    server: { deps: { inline: ['vant'] } },
  },
}))
