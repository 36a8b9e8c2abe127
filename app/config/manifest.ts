// What the app package declares about itself. The running version may differ after an
// in-app update; the app-package service reports that one.
export const manifest = Object.freeze({
  name: 'Korvu宇宙',
  versionName: '1.0.1',
  versionCode: 2,
  permissions: Object.freeze(['OAuth', 'VideoPlayer', 'NativeView']),
  statusBar: Object.freeze({ immersive: true, textStyle: 'dark', background: '#FFFFFF' }),
  backGesture: 'close-page',
  safeArea: Object.freeze({ background: '#cccccc', bottomOffset: 'none' }),
  inlineMediaPlayback: true,
})

export const appSettings = Object.freeze({
  name: 'Korvu宇宙',
  entryPage: 'packageShop/pages/shop/index',
  launchScreen: 'close-after-first-render',
  networkTimeout: Object.freeze({
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  }),
})
