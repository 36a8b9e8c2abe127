/*
 * Builds the markup for small icons as SVG fragments in a 100 × 100 box and lists each with its
 * output path and pixel size. Some bodies come straight from the shared motifs, others are drawn
 * here or wrapped by a small helper. The strings are assembled once, when the module loads, so the
 * exported family is plain data for the renderer. Gradients such as accent and goldRim are used by
 * id without being defined here, so the SVG around a body has to supply them.
 */
import { alliance, crown, gem, giftBox, plaxorCoin, pointsCoin, shell, sparkle } from './motifs.ts'
import { color, font } from './palette.ts'
import type { PictureFamily } from './picture.ts'
import { centre, text } from './svg.ts'

// Small asset icons: balances, rewards and catalogue icons, shown between 16 and 48 px.
const view = [100, 100] as const
/**
 * Pixels to write, while view gives the drawing units: 120 over 100 makes 1.2 px per unit, and 2.5
 * px per shown pixel at 48 px.
 */
const icon = [120, 120] as const

/**
 * SVG paints in document order, so the sparkle has to follow the markup to lie on top of it.
 */
const withSparkle = (markup: string) => `${markup}${centre(84, 16, 16, sparkle('#fff'))}`

/**
 * All four bars stand on y = 78 (56 + 22, 44 + 34, 50 + 28, 34 + 44), so a new height needs a new
 * y as well. The second gold path is the arrowhead at the end of the trend line.
 */
const chart = `
  <rect x="6" y="6" width="88" height="88" rx="22" fill="url(#accent)"/>
  <g fill="#fff"><rect x="22" y="56" width="11" height="22" rx="3" opacity=".7"/><rect x="39" y="44" width="11" height="34" rx="3" opacity=".8"/>
  <rect x="56" y="50" width="11" height="28" rx="3" opacity=".7"/><rect x="73" y="34" width="11" height="44" rx="3" opacity=".9"/></g>
  <path d="M20 46L40 32L58 40L80 20" fill="none" stroke="${color.goldLight}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M70 19H81V30" fill="none" stroke="${color.goldLight}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Eight 45° sectors clockwise from twelve o'clock. The -90 turns angle zero from three o'clock to
 * the top: slice 0 runs from (50, 16) to (76.87, 27.13).
 */
function wheelSlices(): string {
  const fills = [color.indigo, color.gold, color.purple, color.orange]
  let slices = ''
  for (let i = 0; i < 8; i += 1) {
    const start = ((i * 45 - 90) * Math.PI) / 180
    const end = (((i + 1) * 45 - 90) * Math.PI) / 180
    const point = (angle: number) =>
      `${(50 + 38 * Math.cos(angle)).toFixed(2)} ${(54 + 38 * Math.sin(angle)).toFixed(2)}`
    slices += `<path d="M50 54L${point(start)}A38 38 0 0 1 ${point(end)}Z" fill="${fills[i % 4]}"/>`
  }
  return slices
}

/**
 * Painted from the rim inwards, with the pointer last so that its tip at y = 20 overlaps the
 * slices, which begin at y = 16. The offset of -67.5 puts each white dot at the middle of its
 * slice, and radius 41 lies halfway across the rim between 38 and 44.
 */
const wheel = `
  <circle cx="50" cy="54" r="44" fill="url(#goldRim)"/>
  ${wheelSlices()}
  <circle cx="50" cy="54" r="38" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="1.5"/>
  ${Array.from({ length: 8 }, (_, i) => {
    const angle = ((i * 45 - 67.5) * Math.PI) / 180
    return `<circle cx="${(50 + 41 * Math.cos(angle)).toFixed(2)}" cy="${(54 + 41 * Math.sin(angle)).toFixed(2)}" r="2" fill="#fff"/>`
  }).join('')}
  <circle cx="50" cy="54" r="10" fill="#fff"/><circle cx="50" cy="54" r="6" fill="url(#gold)"/>
  <path d="M41 4H59L50 20Z" fill="${color.red}" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>`

const flame = `
  <defs><linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffa53c"/><stop offset="1" stop-color="#ff416c"/></linearGradient></defs>
  <path d="M50 4C58 24 82 36 82 62C82 81 67 96 50 96S18 81 18 62C18 48 26 39 33 30C35 43 41 48 46 48C43 34 43 19 50 4Z" fill="url(#flame)"/>
  <path d="M50 50C56 60 67 65 67 77C67 87 59 94 50 94S33 87 33 77C33 69 39 64 44 58C46 64 48 66 51 66C49 60 48 56 50 50Z" fill="url(#gold)"/>`

/** Round game-card badges: 热 (hot) and 预 (coming soon). */
const roundBadge = (fill: string, glyph: string) => `
  <circle cx="50" cy="50" r="47" fill="#fff"/>
  <circle cx="50" cy="50" r="42" fill="${fill}"/>
  ${text(50, 66, glyph, { size: 46, fill: '#fff', anchor: 'middle', family: font.cjk })}`

/**
 * JPEG has no transparency, so the white square gives the area around the round coin a defined
 * colour.
 */
const coinOnWhite = (coin: string) =>
  `<rect width="100" height="100" fill="#fff"/>${centre(50, 50, 88, coin)}`

export const assets: PictureFamily = {
  name: 'assets',
  pictures: [
    { file: 'app/static/images/index/korvu.png', size: icon, view, body: pointsCoin() },
    { file: 'app/static/images/index/baoshi.png', size: icon, view, body: withSparkle(gem()) },
    { file: 'app/static/images/index/shell.png', size: icon, view, body: shell() },
    { file: 'app/static/images/index/varnak.png', size: icon, view, body: alliance() },
    { file: 'app/static/images/index/data.png', size: icon, view, body: chart },
    { file: 'app/static/images/index/gift.png', size: icon, view, body: giftBox() },
    { file: 'app/static/images/index/wheel.png', size: icon, view, body: wheel },
    { file: 'app/static/images/index/huo_icon.png', size: [60, 60], view, body: flame },
    {
      file: 'app/static/images/index/hot.png',
      size: [54, 54],
      view,
      body: roundBadge('url(#hot)', '热'),
    },
    {
      file: 'app/static/images/index/yu.png',
      size: [54, 54],
      view,
      body: roundBadge('url(#accent)', '预'),
    },
    {
      file: 'app/static/images/home/icon1.jpg',
      size: [96, 96],
      view,
      body: coinOnWhite(plaxorCoin()),
      quality: 90,
    },
    {
      file: 'app/static/images/home/icon2.jpg',
      size: [96, 96],
      view,
      body: coinOnWhite(pointsCoin()),
      quality: 90,
    },
    { file: 'app/packageMe/static/me/member.png', size: [144, 144], view, body: crown() },
  ],
}
