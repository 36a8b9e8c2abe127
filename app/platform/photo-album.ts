import type { PlatformFailure } from './canvas'

export interface SaveToAlbumOptions {
  /** A blob:, data: or same-origin address of the picture. */
  filePath: string
  /** Name the saved file gets; "image.png" when not given. */
  fileName?: string
}

const failure = (reason: string): PlatformFailure => ({
  errMsg: `saveImageToPhotosAlbum:fail ${reason}`,
})

async function readPicture(filePath: string, fileName: string): Promise<File> {
  const response = await fetch(filePath)
  if (!response.ok) throw new Error(`cannot read ${filePath}`)
  const blob = await response.blob()
  return new File([blob], fileName, { type: blob.type || 'image/png' })
}

function download(file: File): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the browser has taken the file once the click has run
  setTimeout(() => URL.revokeObjectURL(address), 1000)
}

/**
 * Saves a picture where a phone browser keeps pictures: the share sheet with the file where the
 * browser offers it (the user picks "save image"), else a download of the file. A refusal or a
 * cancelled sheet rejects, as a refused album permission does on the phone.
 */
export async function saveImageToPhotosAlbum(options: SaveToAlbumOptions): Promise<void> {
  let file: File
  try {
    file = await readPicture(options.filePath, options.fileName ?? 'image.png')
  } catch (error) {
    throw failure(error instanceof Error ? error.message : String(error))
  }
  const shared = { files: [file] }
  if (typeof navigator.share === 'function' && navigator.canShare?.(shared)) {
    try {
      await navigator.share(shared)
    } catch (error) {
      throw failure(error instanceof Error ? error.name || error.message : String(error))
    }
    return
  }
  try {
    download(file)
  } catch (error) {
    throw failure(error instanceof Error ? error.message : String(error))
  }
}
