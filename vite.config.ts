import { cpSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { DEFAULT_PORT, DEFAULT_SIGN_KEY } from './server/config/defaults.ts'

const appRoot = fileURLToPath(new URL('./app', import.meta.url))
const outDir = fileURLToPath(new URL('./dist', import.meta.url))

const packageFolders = ['packageShop', 'packageHome', 'packageAward', 'packageMe', 'packageLink']

// Pages and components name packaged files by their "/static/…" and "/package…/static/…" paths,
// so those folders ship as they are.
function packagedStatic(): Plugin {
  return {
    name: 'packaged-static',
    apply: 'build',
    closeBundle() {
      for (const folder of ['static', ...packageFolders.map((name) => `${name}/static`)]) {
        const from = `${appRoot}/${folder}`
        if (existsSync(from)) cpSync(from, `${outDir}/${folder}`, { recursive: true })
      }
    },
  }
}

export default defineConfig({
  root: appRoot,
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), packagedStatic()],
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
      output: {
        codeSplitting: {
          // only the market pages load the chart library
          groups: [{ name: 'charts', test: /node_modules\/(echarts|zrender)\// }],
        },
      },
    },
  },
})
