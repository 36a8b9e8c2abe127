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
  /** Address of the object-storage host that serves remote pictures. */
  objectStorageUrl: string
  /** Address of the partner platform's authorization service; empty for this origin. */
  partnerUrl: string
  /** This app's client id at the partner, sent with the consent sheet's request for a code. */
  partnerClientId: string
  /** App key handed to the "third-party-login" plug-in: 32 hexadecimal characters. */
  thirdPartyAppKey: string
  /** Comma-separated origins the web view frames for an address from outside the app. */
  webViewOrigins: string
}
