import type { PlatformFailure } from './canvas'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures taken; extra picks are dropped. 9 when not given. */
  count?: number
  /** Where pictures may come from; both when not given. */
  sourceType?: ImageSource[]
  /** "compressed" shrinks each picture; only ["original"] keeps them as picked. */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenImage {
  /** A blob: address of the picture. */
  path: string
  size: number
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

/** Longest side of a compressed picture, and its JPEG quality. */
export const COMPRESSED_MAX_SIDE = 1280
export const COMPRESSED_QUALITY = 0.8

const cancelled = (): PlatformFailure => ({ errMsg: 'chooseImage:fail cancel' })

/** The size a picture is drawn at when compressed: within the longest side, proportions kept. */
export function compressedSize(
  width: number,
  height: number,
  maxSide = COMPRESSED_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

function decode(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(address)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(address)
      reject(new Error(`cannot decode ${file.name}`))
    }
    image.src = address
  })
}

/**
 * What a compressed pick sends: the shrunk JPEG, or the original when it already fits the compressed
 * size and its file is smaller. A picture larger than that is always sent shrunk, even when its file
 * is the smaller one, since the service refuses pictures of too many pixels.
 */
export function compressedChoice(
  original: { file: Blob; width: number; height: number },
  shrunk: Blob | null,
): Blob {
  const size = compressedSize(original.width, original.height)
  const fits = size.width === original.width && size.height === original.height
  if (!shrunk) return original.file
  return fits && original.file.size <= shrunk.size ? original.file : shrunk
}

/** A JPEG within the compressed size, or the file itself when that fits and is smaller. */
async function compress(file: File): Promise<Blob> {
  try {
    const image = await decode(file)
    const size = compressedSize(image.naturalWidth, image.naturalHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: without a backdrop, clear areas of a PNG turn black
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(image, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    return compressedChoice({ file, width: image.naturalWidth, height: image.naturalHeight }, blob)
  } catch {
    return file
  }
}

/**
 * Lets the user pick pictures with the browser's file chooser, which offers the album and, on a
 * phone, the camera. Cancelling rejects with "chooseImage:fail cancel". Call it from a tap: the
 * browser opens the chooser only during a user action.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['album', 'camera']
  const keepOriginal = options.sizeType?.length === 1 && options.sizeType[0] === 'original'

  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  if (!sources.includes('album')) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.appendChild(input)

  return new Promise<ChooseImageResult>((resolve, reject) => {
    input.addEventListener('cancel', () => {
      input.remove()
      reject(cancelled())
    })
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
        .filter((file) => file.type.startsWith('image/'))
        .slice(0, count)
      input.remove()
      if (files.length === 0) {
        reject(cancelled())
        return
      }
      // a picture that cannot be compressed fails the pick instead of leaving the caller waiting
      Promise.all(files.map((file) => (keepOriginal ? file : compress(file)))).then((blobs) => {
        const tempFiles = blobs.map((blob) => ({
          path: URL.createObjectURL(blob),
          size: blob.size,
        }))
        resolve({ tempFilePaths: tempFiles.map((file) => file.path), tempFiles })
      }, reject)
    })
    input.click()
  })
}
