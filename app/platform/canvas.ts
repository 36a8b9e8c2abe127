export interface PlatformFailure {
  errMsg: string
}

export interface CanvasSize {
  /** Layout pixels: the units every drawing call and export rectangle uses. */
  width: number
  height: number
  /** Backing pixels per layout pixel; 1 when not given. */
  pixelRatio?: number
}

const ratios = new WeakMap<HTMLCanvasElement, number>()

const failure = (operation: string, reason: string): PlatformFailure => ({
  errMsg: `${operation}:fail ${reason}`,
})

/**
 * Sizes a canvas and gives its 2D context, scaled so that drawing uses layout pixels whatever
 * the pixel ratio. Sizing clears what was drawn before.
 */
export function createCanvasContext(
  canvas: HTMLCanvasElement,
  size: CanvasSize,
): CanvasRenderingContext2D {
  const ratio = size.pixelRatio ?? 1
  canvas.width = Math.round(size.width * ratio)
  canvas.height = Math.round(size.height * ratio)
  const context = canvas.getContext('2d')
  if (!context) throw failure('createCanvasContext', '2d context unavailable')
  context.setTransform(ratio, 0, 0, ratio, 0, 0)
  ratios.set(canvas, ratio)
  return context
}

function sameOrigin(src: string): boolean {
  try {
    return new URL(src, window.location.href).origin === window.location.origin
  } catch {
    return true
  }
}

/** Loads a picture for drawing; a picture of another origin is asked for with CORS so export works. */
export function loadCanvasImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    if (/^https?:/i.test(src) && !sameOrigin(src)) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(failure('loadCanvasImage', src))
    image.src = src
  })
}

/** Draws a picture given by address once it has loaded; resolves when it is on the canvas. */
export async function drawImage(
  context: CanvasRenderingContext2D,
  src: string,
  x: number,
  y: number,
  width: number,
  height: number,
): Promise<void> {
  context.drawImage(await loadCanvasImage(src), x, y, width, height)
}

export interface ExportOptions {
  /** The region in layout pixels; the whole canvas when not given. */
  x?: number
  y?: number
  width?: number
  height?: number
  /** Size of the picture file in pixels; the region's backing size when not given. */
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for "jpg" only. */
  quality?: number
}

export interface TempFile {
  /** A blob: address, valid until released. */
  tempFilePath: string
  width: number
  height: number
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, type, quality)
    } catch (error) {
      // a canvas tainted by a foreign picture refuses export
      reject(error)
    }
  })
}

/** Exports a region of a canvas to a temporary picture file. */
export async function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  options: ExportOptions = {},
): Promise<TempFile> {
  const operation = 'canvasToTempFilePath'
  const ratio = ratios.get(canvas) ?? 1
  const x = options.x ?? 0
  const y = options.y ?? 0
  const width = options.width ?? canvas.width / ratio - x
  const height = options.height ?? canvas.height / ratio - y
  const destWidth = Math.round(options.destWidth ?? width * ratio)
  const destHeight = Math.round(options.destHeight ?? height * ratio)
  if (!(width > 0 && height > 0 && destWidth > 0 && destHeight > 0)) {
    throw failure(operation, 'empty region')
  }
  const output = document.createElement('canvas')
  output.width = destWidth
  output.height = destHeight
  const context = output.getContext('2d')
  if (!context) throw failure(operation, '2d context unavailable')
  context.drawImage(
    canvas,
    x * ratio,
    y * ratio,
    width * ratio,
    height * ratio,
    0,
    0,
    destWidth,
    destHeight,
  )
  const jpg = options.fileType === 'jpg'
  let blob: Blob | null
  try {
    blob = await toBlob(output, jpg ? 'image/jpeg' : 'image/png', jpg ? options.quality : undefined)
  } catch (error) {
    throw failure(operation, error instanceof Error ? error.message : String(error))
  }
  if (!blob) throw failure(operation, 'export refused')
  return { tempFilePath: URL.createObjectURL(blob), width: destWidth, height: destHeight }
}

/** Frees a temporary file made by this module or the image picker. */
export function releaseTempFile(tempFilePath: string): void {
  if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
}
