/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Values fixed at build time (see vite.config.ts). */
declare const __BUILD_SETTINGS__: {
  baseUrl: string
  signKey: string
}
