export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /** Height of the area a custom top bar must keep clear; the browser draws its own bar. */
  statusBarHeight: number
  model: string
  platform: 'ios' | 'android' | 'other'
}

/** The device model named by a user agent text. */
export function modelFromUserAgent(userAgent: string): string {
  if (/iPhone/.test(userAgent)) return 'iPhone'
  if (/iPad/.test(userAgent)) return 'iPad'
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent)
  if (android?.[1] && android[1] !== 'K') return android[1].trim()
  if (/Android/.test(userAgent)) return 'Android'
  return 'PC'
}

export function getSystemInfoSync(): SystemInfo {
  const userAgent = navigator.userAgent
  return {
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    // read on demand: the window's size forces a layout, which the tab bar's mount pays for the
    // whole fresh page when it only needs the screen
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    statusBarHeight: 0,
    model: modelFromUserAgent(userAgent),
    platform: /iPhone|iPad/.test(userAgent)
      ? 'ios'
      : /Android/.test(userAgent)
        ? 'android'
        : 'other',
  }
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export function getImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () =>
      resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src })
    image.onerror = () => reject({ errMsg: `getImageInfo:fail ${src}` })
    image.src = src
  })
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // falls through: insecure origins and some browsers refuse the async clipboard
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw { errMsg: 'setClipboardData:fail' }
}
