import type { Page } from 'playwright-core'
import { gem, sparkle } from '../pictures/motifs.ts'
import { color } from '../pictures/palette.ts'
import { centre, seeded } from '../pictures/svg.ts'
import {
  FORMAT_VERSION,
  imageAsset,
  imageLayer,
  still,
  type Animation,
  type ImageAsset,
} from './lottie-format.ts'
import { renderPng } from './raster.ts'

// "myt": a flip-book of 40 frames in which coins and gems shower down over the invite page,
// spinning as they fall, while a few stars twinkle. Each frame is one full picture.

const COMPOSITION = [1036, 1830] as const

// A points coin in flat colours, in a 100 × 100 box: gradients would be dithered, and noise
// in 40 full-size frames packs badly.
const flatCoin = `
  <circle cx="50" cy="50" r="48" fill="${color.goldDeep}"/>
  <circle cx="50" cy="50" r="40" fill="${color.gold}"/>
  <path d="M39 32V70M41 53L61 32M47 47L62 70" fill="none" stroke="${color.amber}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M19 42A32 32 0 0 1 44 18" fill="none" stroke="${color.goldLight}" stroke-width="5" stroke-linecap="round"/>`
const FRAMES = 40

interface Faller {
  x: number
  size: number
  /** Where in its fall the piece is at frame 0, 0 to 1. */
  phase: number
  kind: 'coin' | 'gem'
  /** Turns of spin per loop. */
  spin: number
  tilt: number
}

function fallers(): Faller[] {
  const next = seeded(77)
  const list: Faller[] = []
  const count = 9
  for (let i = 0; i < count; i += 1) {
    list.push({
      // one column each, heights scattered, so the pieces never bunch up
      x: 100 + (i * 836) / (count - 1),
      size: 80 + next() * 40,
      phase: (i * 0.382 + next() * 0.2) % 1,
      kind: i % 3 === 2 ? 'gem' : 'coin',
      spin: 1 + (i % 2),
      tilt: -18 + next() * 36,
    })
  }
  return list
}

const stars: [x: number, y: number, size: number, offset: number][] = [
  [160, 260, 70, 0],
  [880, 380, 56, 0.3],
  [520, 120, 44, 0.55],
  [240, 980, 50, 0.8],
  [930, 1240, 60, 0.15],
  [120, 1600, 40, 0.65],
]

/** Falling pieces travel one full drop per loop, entering above and leaving below the frame. */
function frame(k: number, pieces: Faller[]): string {
  const t = k / FRAMES
  const margin = 140
  const drop = COMPOSITION[1] + 2 * margin
  let body = ''
  for (const piece of pieces) {
    const y = ((piece.phase + t) % 1) * drop - margin
    if (piece.kind === 'coin') {
      // a spinning coin is seen edge-on twice a turn; it never vanishes to a line
      const squeeze = Math.max(
        0.12,
        Math.abs(Math.cos(2 * Math.PI * piece.spin * t + piece.phase * 6)),
      )
      body += `<g transform="translate(${piece.x.toFixed(1)} ${y.toFixed(1)}) rotate(${piece.tilt.toFixed(1)}) scale(${squeeze.toFixed(3)} 1)">${centre(0, 0, piece.size, flatCoin)}</g>`
    } else {
      const turn = piece.tilt + 360 * piece.spin * t
      body += centre(piece.x, y, piece.size, gem(), turn)
    }
  }
  for (const [x, y, size, offset] of stars) {
    const glow = 0.5 + 0.5 * Math.sin(2 * Math.PI * (2 * t + offset))
    if (glow > 0.08) body += centre(x, y, size * (0.6 + 0.4 * glow), sparkle(color.goldLight, glow))
  }
  return body
}

export async function buildMyt(page: Page): Promise<Animation> {
  const pieces = fallers()
  const assets: ImageAsset[] = []
  for (let k = 0; k < FRAMES; k += 1) {
    assets.push(
      imageAsset(
        `image_${k}`,
        COMPOSITION,
        await renderPng(
          page,
          COMPOSITION,
          `<g shape-rendering="crispEdges">${frame(k, pieces)}</g>`,
        ),
      ),
    )
  }
  return {
    v: FORMAT_VERSION,
    fr: 8,
    ip: 0,
    op: FRAMES,
    w: COMPOSITION[0],
    h: COMPOSITION[1],
    nm: 'myt',
    ddd: 0,
    assets,
    // layer k (counted from 1) is on for exactly frame k - 1 to k
    layers: assets.map((asset, index) =>
      imageLayer(
        index + 1,
        `frame ${index + 1}`,
        asset,
        [index, index + 1],
        { opacity: still(100) },
        COMPOSITION,
      ),
    ),
    markers: [],
  }
}
