import { cpSync, existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type InlineConfig, type Plugin, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { renderFirstScreenInto } from './scripts/build/first-screen.ts'
import { precompress } from './scripts/build/precompress.ts'
import {
  DEFAULT_PARTNER_CLIENT_ID,
  DEFAULT_PORT,
  DEFAULT_SIGN_KEY,
} from './server/config/defaults.ts'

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
      partnerUrl: process.env.PARTNER_CONSENT_URL ?? '',
      partnerClientId: process.env.PARTNER_CLIENT_ID ?? DEFAULT_PARTNER_CLIENT_ID,
      thirdPartyAppKey: process.env.THIRD_PARTY_APP_KEY ?? '4f1e8a27c09d5b36e2a7f40c18d95b6e',
      webViewOrigins: process.env.WEBVIEW_ORIGINS ?? '',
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

/** Every Vant component's style entry, as the component resolver imports them. */
function vantStyles(): string[] {
  const vant = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  if (!existsSync(vant)) return []
  return readdirSync(vant)
    .filter((name) => existsSync(path.join(vant, name, 'style', 'index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
    .concat(['vant/es', 'vant/es/toast/style', 'vant/es/dialog/style'])
}

/** Whether an address names one of the app's own files, which Vite serves in development. */
function isAppFile(url: string | undefined): boolean {
  let pathname: string
  try {
    pathname = decodeURIComponent((url ?? '').split('?', 1)[0]!)
  } catch {
    return false
  }
  const file = path.join(appRoot, pathname)
  return file.startsWith(appRoot + path.sep) && existsSync(file) && statSync(file).isFile()
}

// `npm run dev`: the service's paths go to the service (PORT); the app's own modules share the
// /api/ prefix (app/api/*.ts) and stay with Vite.
function toService(): ProxyOptions {
  return {
    target: `http://127.0.0.1:${process.env.PORT ?? DEFAULT_PORT}`,
    bypass: (request) => (isAppFile(request.url) ? request.url : undefined),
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
  // Vant's styles come in through the component resolver as pages load: bundled at start, a
  // first visit is not reloaded by Vite finding them one by one
  optimizeDeps: { include: vantStyles() },
  server: {
    proxy: {
      '/api': toService(),
      '/partner': toService(),
      '/oss': toService(),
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
