// The parts of the published vector-animation (Bodymovin/Lottie) JSON format that our two
// animations use: embedded image assets and image layers with keyframed transforms.

export const FORMAT_VERSION = '5.12.2'

type Vector = number[]

/** One keyframe: at frame `t` the property has value `s`; eased towards the next keyframe. */
export interface Keyframe {
  t: number
  s: Vector
  i?: { x: number[]; y: number[] }
  o?: { x: number[]; y: number[] }
}

export type Property = { a: 0; k: number | Vector } | { a: 1; k: Keyframe[] }

export interface ImageAsset {
  id: string
  w: number
  h: number
  u: string
  p: string
  /** 1: `p` holds the picture itself as a data URL. */
  e: 1
}

export interface ImageLayer {
  ddd: 0
  ind: number
  ty: 2
  nm: string
  refId: string
  sr: 1
  ks: { o: Property; r: Property; p: Property; a: Property; s: Property }
  ao: 0
  ip: number
  op: number
  st: 0
  bm: 0
}

export interface Animation {
  v: string
  fr: number
  ip: number
  op: number
  w: number
  h: number
  nm: string
  ddd: 0
  assets: ImageAsset[]
  layers: ImageLayer[]
  markers: []
}

/** A property that holds one value throughout. */
export const still = (value: number | Vector): Property => ({ a: 0, k: value })

/**
 * A property keyframed through [frame, value] stops with ease-in-out between them; the last
 * stop holds. Scalars (opacity, rotation) are written as one-element vectors, as the format does.
 */
export function keyed(stops: [frame: number, value: number | Vector][]): Property {
  const keyframes = stops.map(([t, value], index): Keyframe => {
    const s = typeof value === 'number' ? [value] : value
    if (index === stops.length - 1) return { t, s }
    const dims = s.length === 1 ? 1 : s.length
    const ease = (x: number, y: number) => ({ x: Array(dims).fill(x), y: Array(dims).fill(y) })
    return { t, s, i: ease(0.667, 1), o: ease(0.333, 0) }
  })
  return { a: 1, k: keyframes }
}

export function imageAsset(id: string, size: readonly [number, number], png: Buffer): ImageAsset {
  return {
    id,
    w: size[0],
    h: size[1],
    u: '',
    p: `data:image/png;base64,${png.toString('base64')}`,
    e: 1,
  }
}

export interface LayerMotion {
  opacity: Property
  rotation?: Property
  position?: Property
  anchor?: Property
  scale?: Property
}

export function imageLayer(
  index: number,
  name: string,
  asset: ImageAsset,
  span: readonly [inPoint: number, outPoint: number],
  motion: LayerMotion,
  composition: readonly [number, number],
): ImageLayer {
  return {
    ddd: 0,
    ind: index,
    ty: 2,
    nm: name,
    refId: asset.id,
    sr: 1,
    ks: {
      o: motion.opacity,
      r: motion.rotation ?? still(0),
      p: motion.position ?? still([composition[0] / 2, composition[1] / 2, 0]),
      a: motion.anchor ?? still([asset.w / 2, asset.h / 2, 0]),
      s: motion.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    ip: span[0],
    op: span[1],
    st: 0,
    bm: 0,
  }
}
