/*
 * Builds a Lottie animation from seven SVG pictures that are drawn as strings when the module
 * loads. buildFd renders each picture to a PNG once and stores it as an asset. Ten layers then
 * refer to those assets by picture name, so the rays, motes and first star set each serve two
 * layers with different motion. Movement comes only from keyframes on opacity, scale, rotation,
 * anchor and position.
 */
import type { Page } from 'playwright-core'
import { gem, sparkle } from '../pictures/motifs.ts'
import { color } from '../pictures/palette.ts'
import { centre, seeded } from '../pictures/svg.ts'
import {
  FORMAT_VERSION,
  imageAsset,
  imageLayer,
  keyed,
  still,
  type Animation,
  type ImageAsset,
  type LayerMotion,
} from './lottie-format.ts'
import { renderPng } from './raster.ts'

// "fd": light that breathes over the award page's header, with rays, an orbit, twinkling
// stars, drifting motes and three floating gems. It lies over the page, so the lower part,
// which covers the figures, stays sparse.

const COMPOSITION = [1036, 1830] as const
const PICTURE = [1035, 1832] as const
/**
 * At the 8 frames per second set in buildFd this makes a 12 s loop. The keyframes below spell out
 * 96 as their last time, so they must change along with it.
 */
const FRAMES = 96
/** Centre of the light, in picture and composition units alike. */
const [CX, CY] = [518, 560]
const RAY_COUNT = 14
/**
 * About 25.7 degrees.
 */
const RAY_PERIOD = 360 / RAY_COUNT

// Flat bands rather than gradients: a rendered gradient is dithered, and noise packs badly.
function halo(): string {
  let bands = ''
  for (let i = 0; i < 9; i += 1) {
    // Radii shrink from 470 to 86 in steps of 48; the six outer discs are violet, the three inner
    // ones gold. The discs overlap, so their opacities add up towards the middle: nine layers of
    // 7% cover about 48% there.
    bands += `<circle cx="${CX}" cy="${CY}" r="${470 - i * 48}" fill="${i < 6 ? color.violet : color.goldLight}" opacity=".07"/>`
  }
  return bands
}

function rays(): string {
  let wedges = ''
  for (let i = 0; i < RAY_COUNT; i += 1) {
    // Odd rays are turned 6 degrees further and are shorter and narrower, which breaks the regular
    // pattern. Ray 1, for instance, points at about 31.7 degrees.
    const angle = i * RAY_PERIOD + (i % 2 ? 6 : 0)
    const spread = i % 2 ? 14 : 22
    // short of the picture edges, where a ray would be cut off straight
    const length = i % 2 ? 340 : 460
    // A kite with its tip at the origin, widest at 60% of its reach. Width shrinks with reach, so
    // shorter copies keep the same outline: with length 460 and spread 22, a reach of 161 has a
    // half-width of 7.7.
    const wedge = (reach: number, opacity: number) =>
      `<path d="M0 0L${reach * 0.6} ${-spread * (reach / length)}L${reach} 0L${reach * 0.6} ${spread * (reach / length)}Z" opacity="${opacity}"/>`
    // Three nested copies make the ray brighter towards the light, as the short ones lie over the
    // long one.
    wedges += `<g transform="rotate(${angle})">${wedge(length, 0.12)}${wedge(length * 0.65, 0.2)}${wedge(length * 0.35, 0.3)}</g>`
  }
  return `<g transform="translate(${CX} ${CY})" fill="${color.goldLight}">${wedges}</g>`
}

/**
 * The three beads sit on the ellipse's outline and share its group, so they tilt with it. Changing
 * rx or ry means moving them too.
 */
const ring = `
  <g transform="rotate(-12 ${CX} ${CY})">
    <ellipse cx="${CX}" cy="${CY}" rx="430" ry="112" fill="none" stroke="${color.cyanLight}" stroke-opacity=".6" stroke-width="6"/>
    <circle cx="${CX - 300}" cy="${CY + 80}" r="13" fill="#fff"/>
    <circle cx="${CX + 410}" cy="${CY - 32}" r="9" fill="${color.cyanLight}"/>
    <circle cx="${CX + 120}" cy="${CY - 107}" r="7" fill="#f0abfc"/>
  </g>`

type Star = [x: number, y: number, size: number, fill: string]

const starsA: Star[] = [
  [150, 300, 90, '#fff'],
  [860, 200, 70, color.goldLight],
  [700, 420, 50, '#fff'],
  [330, 760, 60, color.goldLight],
  [930, 980, 80, '#fff'],
  [90, 1180, 50, color.goldLight],
  [560, 150, 40, '#fff'],
  [980, 1560, 44, '#fff'],
]

/**
 * Kept apart from the first set so the two can twinkle in turn: this one peaks at frames 0 and 48,
 * the other at 16 and 64.
 */
const starsB: Star[] = [
  [420, 330, 64, color.cyanLight],
  [960, 600, 56, '#f5c2ff'],
  [230, 560, 44, '#fff'],
  [780, 860, 70, color.cyanLight],
  [60, 860, 60, '#f5c2ff'],
  [640, 1120, 40, '#fff'],
  [300, 1460, 46, color.cyanLight],
  [880, 1300, 38, '#f5c2ff'],
]

const stars = (list: Star[]) =>
  list.map(([x, y, size, fill]) => centre(x, y, size, sparkle(fill))).join('')

function motes(seed: number): string {
  // Every mote takes five numbers from this one sequence, in a fixed order, so adding or dropping
  // a draw moves all the motes after it.
  const next = seeded(seed)
  const tints = ['#fff', color.goldLight, color.cyanLight, '#f5c2ff']
  let dots = ''
  for (let i = 0; i < 34; i += 1) {
    const x = 30 + next() * (PICTURE[0] - 60)
    // most motes in the header band, few over the figures below it
    const y = next() < 0.75 ? 80 + next() * 1000 : 1080 + next() * 700
    const r = 4 + next() * 7
    dots += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(1)}" fill="${tints[i % 4]}" opacity="${(0.5 + next() * 0.5).toFixed(2)}"/>`
  }
  return dots
}

const gems = `${centre(170, 900, 100, gem(), -14)}${centre(880, 700, 120, gem(), 12)}${centre(560, 1240, 70, gem(), -6)}`

const pictures = {
  halo: halo(),
  rays: rays(),
  ring,
  starsA: stars(starsA),
  starsB: stars(starsB),
  motes: motes(41),
  gems,
}

type PictureName = keyof typeof pictures

const at = (x: number, y: number) => [x, y, 0]
/**
 * A single argument scales both axes alike. A negative x mirrors the picture: size(-100, 100)
 * about the centre at 518 shows a star from x 150 at x 886.
 */
const size = (x: number, y = x) => [x, y, 100]
/**
 * With anchor and position both on the light's centre, scaling and turning happen around it and
 * the picture stays put. A layer that drifts replaces the position after the spread, as the motes
 * do to rise 90 units.
 */
const around = { anchor: still(at(CX, CY)), position: still(at(CX, CY)) }

// Every track ends where it starts, so the loop has no seam.
// prettier-ignore
const layers: [name: string, picture: PictureName, motion: LayerMotion][] = [
  ['halo', 'halo', {
    ...around,
    opacity: keyed([[0, 45], [48, 80], [96, 45]]),
    scale: keyed([[0, size(96)], [48, size(104)], [96, size(96)]]),
  }],
  ['rays', 'rays', {
    ...around,
    opacity: keyed([[0, 40], [48, 65], [96, 40]]),
    // one ray spacing per loop looks the same at both ends
    rotation: keyed([[0, 0], [96, RAY_PERIOD]]),
  }],
  ['rays counter', 'rays', {
    ...around,
    opacity: keyed([[0, 25], [48, 8], [96, 25]]),
    rotation: keyed([[0, RAY_PERIOD / 2], [96, -RAY_PERIOD / 2]]),
    scale: still(size(72)),
  }],
  ['orbit', 'ring', {
    position: still(at(CX, CY)),
    anchor: keyed([[0, at(CX, CY)], [48, at(CX, CY + 18)], [96, at(CX, CY)]]),
    opacity: keyed([[0, 25], [48, 75], [96, 25]]),
    scale: keyed([[0, size(92)], [48, size(106)], [96, size(92)]]),
  }],
  ['stars', 'starsA', {
    opacity: keyed([[0, 0], [16, 100], [32, 0], [48, 0], [64, 100], [80, 0], [96, 0]]),
  }],
  ['stars tinted', 'starsB', {
    opacity: keyed([[0, 85], [16, 0], [32, 0], [48, 100], [64, 0], [80, 0], [96, 85]]),
  }],
  ['stars mirrored', 'starsA', {
    ...around,
    opacity: keyed([[0, 0], [8, 0], [24, 90], [40, 0], [56, 0], [72, 90], [88, 0], [96, 0]]),
    scale: still(size(-100, 100)),
  }],
  ['motes', 'motes', {
    ...around,
    position: keyed([[0, at(CX, CY + 50)], [96, at(CX, CY - 40)]]),
    opacity: keyed([[0, 0], [24, 85], [72, 85], [96, 0]]),
  }],
  ['motes mirrored', 'motes', {
    ...around,
    // rises while shown, sinks back while hidden
    position: keyed([[0, at(CX, CY - 20)], [24, at(CX, CY - 45)], [48, at(CX, CY + 45)], [96, at(CX, CY - 20)]]),
    opacity: keyed([[0, 70], [24, 0], [48, 0], [72, 70], [96, 70]]),
    scale: still(size(-100, 100)),
  }],
  ['gems', 'gems', {
    ...around,
    position: keyed([[0, at(CX, CY)], [48, at(CX, CY - 28)], [96, at(CX, CY)]]),
    rotation: keyed([[0, -2], [48, 2], [96, -2]]),
    opacity: keyed([[0, 75], [48, 100], [96, 75]]),
  }],
]

export async function buildFd(page: Page): Promise<Animation> {
  const names = Object.keys(pictures) as PictureName[]
  const assets: ImageAsset[] = []
  // Rendered one after another because all of them use the same browser page. The index follows
  // the key order of pictures, so halo becomes image_0.
  for (const [index, name] of names.entries()) {
    assets.push(
      imageAsset(`image_${index}`, PICTURE, await renderPng(page, PICTURE, pictures[name])),
    )
  }
  // Assets were pushed in the order of names, one for each, so the same index fits both lists and
  // the lookup finds an entry for any PictureName.
  const assetOf = (name: PictureName) => assets[names.indexOf(name)]!
  return {
    v: FORMAT_VERSION,
    fr: 8,
    ip: 0,
    op: FRAMES,
    w: COMPOSITION[0],
    h: COMPOSITION[1],
    nm: 'fd',
    ddd: 0,
    assets,
    layers: layers.map(([name, picture, motion], index) =>
      imageLayer(index + 1, name, assetOf(picture), [0, FRAMES], motion, COMPOSITION),
    ),
    markers: [],
  }
}
