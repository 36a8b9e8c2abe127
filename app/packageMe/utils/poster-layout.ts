export const POSTER_MAX_WIDTH = 320
export const QR_SIZE = 80
export const CODE_FONT_PX = 10
export const CODE_COLOUR = '#333333'
export const UNKNOWN_CODE = '未知口令'

export interface PosterSize {
  width: number
  height: number
}

/** The 9:16 poster fits 90 % of the screen width, at most 320 px; only the height is rounded. */
export function posterSize(screenWidth: number): PosterSize {
  const width = Math.min(0.9 * screenWidth, POSTER_MAX_WIDTH)
  return { width, height: Math.round((16 * width) / 9) }
}

export interface PosterPlacement {
  qr: { x: number; y: number; size: number }
  code: { x: number; y: number }
}

/** The QR picture 2 px from the right and 15 px from the bottom; the code left of it, low. */
export function posterPlacement({ width, height }: PosterSize): PosterPlacement {
  return {
    qr: { x: width - QR_SIZE - 2, y: height - QR_SIZE - 15, size: QR_SIZE },
    code: { x: width / 2 + 10, y: height - 20 },
  }
}

/** Backing pixels per poster pixel: the saved picture is twice the size shown. */
export const POSTER_PIXEL_RATIO = 2
export const POSTER_IMAGE = '/static/images/invite/poster.png'
export const QR_CODE_IMAGE = '/static/images/invite/qr_code.png'
