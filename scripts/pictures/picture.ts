/** One file the drawing script writes: SVG markup drawn in `view` units, rendered at `size` pixels. */
export interface Picture {
  /** Path from the repository root; the extension (.png, .jpg or .ico) picks the format. */
  file: string
  /** Output width and height in pixels. */
  size: readonly [number, number]
  /** Drawing units of the markup; defaults to `size`. */
  view?: readonly [number, number]
  /** SVG content (shapes and any extra defs); the shared palette defs are always available. */
  body: string
  /** JPEG quality, 0 to 100. */
  quality?: number
}

/** A family groups the pictures of one screen area so they can be drawn on their own. */
export interface PictureFamily {
  name: string
  pictures: Picture[]
}

export function isJpeg(picture: Picture): boolean {
  return picture.file.endsWith('.jpg')
}
