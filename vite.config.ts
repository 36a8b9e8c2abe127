import { cpSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type InlineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { renderFirstScreenInto } from './scripts/build/first-screen.ts'
import { precompress } from './scripts/build/precompress.ts'
import { DEFAULT_PORT, DEFAULT_SIGN_KEY } from './server/config/defaults.ts'

const appRoot = fileURLToPath(new URL('./app', import.meta.url))
const outDir = fileURLToPath(new URL('./dist', import.meta.url))
const scratchDir = fileURLToPath(new URL('./node_modules/.cache/first-screen', import.meta.url))

const packageFolders = ['packageShop', 'packageHome', 'packageAward', 'packageMe', 'packageLink']

// Vant's icon font comes inlined as WOFF2; its WOFF fallback is fetched from a foreign CDN, which
// the service's Content-Security-Policy refuses (and a phone offline cannot reach), so it is dropped.
function inlinedIconFontOnly(): Plugin {
  return {
    name: 'inlined-icon-font-only',
    transform(code, id) {
      if (!/\/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

// What the app's code is compiled with, in the browser build and in the first-screen renderer.
const appConfig: InlineConfig = {
  root: appRoot,
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlinedIconFontOnly()],
  resolve: { alias: { '@': appRoot } },
  define: {
    __BUILD_SETTINGS__: JSON.stringify({
      baseUrl: process.env.API_BASE_URL ?? '/api',
      signKey: process.env.SIGN_KEY ?? DEFAULT_SIGN_KEY,
      objectStorageUrl: process.env.OBJECT_STORAGE_URL ?? '/oss',
      partnerUrl: process.env.PARTNER_URL ?? '',
      thirdPartyAppKey: process.env.THIRD_PARTY_APP_KEY ?? '4f1e8a27c09d5b36e2a7f40c18d95b6e',
    }),
  },
}

/**
 * After the browser build, in this order: the packaged files (pages and components name them by
 * their "/static/…" and "/package…/static/…" paths, so those folders ship as they are), the entry
 * page drawn into index.html, then brotli and gzip copies of every text file.
 */
function finishBuild(): Plugin {
  return {
    name: 'finish-build',
    apply: 'build',
    async closeBundle() {
      for (const folder of ['static', ...packageFolders.map((name) => `${name}/static`)]) {
        const from = `${appRoot}/${folder}`
        if (existsSync(from)) cpSync(from, `${outDir}/${folder}`, { recursive: true })
      }
      // browsers ask for /favicon.ico whatever the page names
      cpSync(`${appRoot}/static/favicon.ico`, `${outDir}/favicon.ico`)
      await renderFirstScreenInto({ config: appConfig, outDir, scratchDir })
      precompress(outDir)
    },
  }
}

/**
 * The service worker: the app shell, every page's code and the packaged pictures are precached
 * (after the build has drawn the first screen into index.html and copied the pictures), so the
 * app starts at its address without network; pictures from elsewhere are kept as they are seen.
 * A new build's worker waits until the app is closed and takes over at the next start.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    manifest: false,
    injectRegister: false,
    registerType: 'prompt',
    integration: { closeBundleOrder: 'post' },
    workbox: {
      globDirectory: outDir,
      globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,webp,svg,ico}'],
      // the operator console is not the phone app's; compressed copies are the server's business
      globIgnores: ['admin/**', 'assets/admin-*', '**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      dontCacheBustURLsMatching: /\/assets\/.+-[\w-]{8,}\.\w+$/,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/admin/, /^\/oss\//, /^\/partner\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // uploaded avatars and proofs, object storage: kept as seen, for a start offline
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            // emptied at sign-out (platform/service-worker.ts)
            cacheName: 'pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}

export default defineConfig({
  ...appConfig,
  plugins: [...appConfig.plugins!, finishBuild(), ...serviceWorker()],
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? DEFAULT_PORT}`,
      '/partner': `http://127.0.0.1:${process.env.PORT ?? DEFAULT_PORT}`,
      '/oss': `http://127.0.0.1:${process.env.PORT ?? DEFAULT_PORT}`,
    },
  },
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      // the operator console is an entry of its own: the phone app never loads its code
      input: { app: `${appRoot}/index.html`, admin: `${appRoot}/admin/index.html` },
    },
  },
})
