/*
 * Composes three square game scenes in a 200-unit box and lists them with their output files. Each
 * scene starts with a full background, adds light, stars or a grid, and then places the motifs,
 * with the main subject near the middle. Motifs and the rocket are drawn in boxes of their own and
 * are scaled, moved and tilted by centre. In the space scene the falling star is a line that fades
 * in from transparent, with a sparkle set at its bright end.
 */
import { bearFace, gem, planet, pointsCoin, sparkle } from './motifs.ts'
import { color } from './palette.ts'
import type { PictureFamily } from './picture.ts'
import { centre, starField, text } from './svg.ts'

// Game card art: one square picture is both the card's cover background (about 160 × 210 px,
// tinted by the card gradient) and its 60 × 60 icon, so the subject sits in the middle.
const view = [200, 200] as const

/**
 * Draws a sunburst: wedges of light from (cx, cy), with gaps of the same width between them. count
 * is the number of wedges and gaps together, so 24 gives 12 wedges of 15° each. Use an even count;
 * with an odd one the last wedge touches the first.
 */
function rays(cx: number, cy: number, count: number, fill: string, opacity: number): string {
  let wedges = ''
  for (let i = 0; i < count; i += 2) {
    const a = (i / count) * Math.PI * 2
    const b = ((i + 1) / count) * Math.PI * 2
    // Radius 220 reaches past the corners of the box, the farthest being about 147 from (100,
    // 108), so the outer ends of the rays are cut off by the picture's edge. The first wedge goes
    // from (320.0, 108.0) to (312.5, 164.9).
    const point = (angle: number) =>
      `${(cx + 220 * Math.cos(angle)).toFixed(1)} ${(cy + 220 * Math.sin(angle)).toFixed(1)}`
    wedges += `<path d="M${cx} ${cy}L${point(a)}L${point(b)}Z"/>`
  }
  return `<g fill="${fill}" opacity="${opacity}">${wedges}</g>`
}

// 疯狂Bumblo: the bear, fired up, in a burst of honey light.
const crazyBumblo = `
  <rect width="200" height="200" fill="url(#honey)"/>
  ${rays(100, 108, 24, '#fff', 0.14)}
  <circle cx="100" cy="108" r="76" fill="#fff" opacity=".16"/>
  <path d="M0 0H200V22C184 22 182 40 172 40S160 24 148 24S136 46 124 46S112 22 98 22S86 36 74 36S62 20 50 20S38 42 26 42S14 22 0 22Z" fill="${color.orange}" opacity=".9"/>
  ${centre(100, 112, 124, bearFace('fierce'))}
  ${centre(34, 62, 34, pointsCoin(), -20)}
  ${centre(170, 156, 28, pointsCoin(), 18)}
  ${centre(166, 66, 26, gem(), 14)}
  ${centre(32, 160, 14, sparkle('#fff'))}
  ${centre(150, 40, 10, sparkle('#fff'))}`

// Astrevel: a ringed world and a falling star in deep space.
const astrevel = `
  <rect width="200" height="200" fill="url(#night)"/>
  ${starField(200, 200, 40, 3, 1.4)}
  <path d="M16 22L70 60" stroke="url(#tail)" stroke-width="4" stroke-linecap="round"/>
  <defs><linearGradient id="tail" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="${color.cyanLight}"/></linearGradient></defs>
  ${centre(72, 61, 14, sparkle('#fff'))}
  ${centre(108, 116, 150, planet(), -14)}
  ${centre(160, 46, 34, gem(), 12)}
  <circle cx="40" cy="160" r="12" fill="${color.lavender}" opacity=".7"/>
  <circle cx="36" cy="156" r="3" fill="#fff" opacity=".3"/>`

// Tollimo: a rocket riding the multiplier curve until it crashes.
const rocket = `
  <path d="M50 6C66 18 72 40 68 66H32C28 40 34 18 50 6Z" fill="#fff"/>
  <path d="M50 6C60 14 66 26 68 40H32C34 26 40 14 50 6Z" fill="#eef0ff"/>
  <circle cx="50" cy="40" r="9" fill="${color.cyan}" stroke="${color.indigo}" stroke-width="4"/>
  <path d="M32 52L18 70L32 68ZM68 52L82 70L68 68Z" fill="${color.orange}"/>
  <path d="M38 66H62L58 74H42Z" fill="${color.purple}"/>
  <path d="M42 74C42 86 50 96 50 96S58 86 58 74Z" fill="url(#gold)"/>
  <path d="M46 74C46 82 50 88 50 88S54 82 54 74Z" fill="#fff" opacity=".8"/>`

/**
 * The same curve is written twice: once closed down to y = 200 for the fading area, and once open
 * for the gold line. Both must change together, and the rocket with them, since it is centred at
 * (154, 60), just beyond the curve's end at (150, 70). The faint grid lies under both.
 */
const tollimo = `
  <defs><linearGradient id="crashSky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color.night}"/><stop offset="1" stop-color="#2b3a8f"/></linearGradient>
  <linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color.cyan}" stop-opacity=".5"/><stop offset="1" stop-color="${color.cyan}" stop-opacity="0"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#crashSky)"/>
  <g stroke="#fff" stroke-opacity=".07">${[40, 80, 120, 160].map((v) => `<path d="M${v} 0V200M0 ${v}H200"/>`).join('')}</g>
  ${starField(200, 120, 18, 9, 1.2)}
  <path d="M10 186C70 184 120 160 150 70V200H10Z" fill="url(#area)"/>
  <path d="M10 186C70 184 120 160 150 70" fill="none" stroke="${color.goldLight}" stroke-width="5" stroke-linecap="round"/>
  ${centre(154, 60, 64, rocket, 24)}
  ${text(20, 46, '×2.35', { size: 30, fill: '#fff' })}
  ${text(22, 66, 'CRASH', { size: 11, fill: color.cyanLight, spacing: 3 })}`

/**
 * The shared 200-unit view gives 2.4 px per unit at 480 and 1.8 at 360. Two files go under app,
 * while the third is written to the server's object-storage folder. Only the JPEG entries carry a
 * quality.
 */
export const games: PictureFamily = {
  name: 'games',
  pictures: [
    {
      file: 'app/static/images/index/fkbumblo.jpg',
      size: [480, 480],
      view,
      body: crazyBumblo,
      quality: 82,
    },
    { file: 'app/static/images/index/astrevel.png', size: [360, 360], view, body: astrevel },
    {
      file: 'server/object-storage/game/tollimo.jpg',
      size: [480, 480],
      view,
      body: tollimo,
      quality: 82,
    },
  ],
}
