/*
 * Builds the bear game's scenes from reusable pieces: the bear, the lettering, hills, flowers,
 * fireflies and a honeycomb grid. Each piece returns an SVG fragment, and a scene joins them from
 * back to front, since later markup covers earlier markup. Most scene coordinates are in the 375 ×
 * 812 screen, while the bear and the motifs are drawn in their own box and scaled in by place. Two
 * pieces are made by rewriting the text of another one's output, so they depend on how that markup
 * is spelled.
 */
import { bearFace, pointsCoin, sparkle } from './motifs.ts'
import { color, font } from './palette.ts'
import type { PictureFamily } from './picture.ts'
import { place, starField, text } from './svg.ts'

// The bear game's folder: full-screen backgrounds (375 × 812 px, stretched to the screen),
// a foreground layer and the game's wordmark.
const folder = 'app/static/images/bumblo'
const screen = [375, 812] as const
/**
 * Exactly twice the screen on both axes, so the drawing scales evenly.
 */
const screenPixels = [750, 1624] as const

/** Bumblo standing, waving with one paw and holding a honey pot with the other (100-unit box). */
const bearStanding = () => `
  <ellipse cx="37" cy="97" rx="12" ry="5.5" fill="${color.bear}"/><ellipse cx="63" cy="97" rx="12" ry="5.5" fill="${color.bear}"/>
  <ellipse cx="50" cy="74" rx="27" ry="25" fill="url(#bear)"/>
  <ellipse cx="50" cy="78" rx="16" ry="15" fill="${color.bearMuzzle}"/>
  <ellipse cx="80" cy="52" rx="7.5" ry="14" fill="url(#bear)" transform="rotate(32 80 52)"/>
  <circle cx="85" cy="41" r="6" fill="${color.bearMuzzle}"/>
  <path d="M14 74C14 66 20 62 30 62S46 66 46 74C46 84 40 90 30 90S14 84 14 74Z" fill="url(#honey)"/>
  <rect x="16" y="58" width="28" height="7" rx="3.5" fill="${color.purple}"/>
  <path d="M24 65C24 70 27 72 27 76" stroke="#fff" stroke-opacity=".5" stroke-width="2.5" stroke-linecap="round" fill="none"/>
  <ellipse cx="26" cy="72" rx="7" ry="12" fill="url(#bear)" transform="rotate(-40 26 72)"/>
  ${place(22, -6, 56, bearFace('happy'))}`

/** "Bumblo" in honey letters, centred on (x, y) baseline, about 3.8 × size wide. */
const bumbloLettering = (x: number, y: number, size: number) => `
  <path d="M${x - size * 1.8} ${y + size * 0.28}C${x - size} ${y + size * 0.55} ${x + size} ${y + size * 0.5} ${x + size * 1.9} ${y + size * 0.1}" fill="none" stroke="${color.goldLight}" stroke-width="${size * 0.1}" stroke-linecap="round" opacity=".9"/>
  ${text(x, y, 'Bumblo', { size, fill: 'url(#honey)', stroke: color.deep, strokeWidth: size * 0.18, anchor: 'middle', spacing: 0.5 })}
  ${place(x + size * 1.75, y - size * 1.15, size * 0.42, sparkle(color.goldLight))}`

/** The wordmark: bear head beside the lettering (200 × 100 box). */
const bumbloWordmark = () => `
  ${place(2, 16, 64, bearFace('happy'))}
  ${bumbloLettering(133, 64, 33)}`

/**
 * Three ridges from far to near, starting at y = 560, 622 and 690. Each path closes along the
 * bottom edge, so a nearer hill covers the lower part of the one behind it and no sky shows
 * through.
 */
const duskHills = `
  <path d="M0 560C80 520 160 540 220 520S330 500 375 530V812H0Z" fill="#5a4bb5"/>
  <path d="M0 622C100 584 200 612 262 592S352 584 375 600V812H0Z" fill="#45359a"/>
  <path d="M0 690C120 660 250 700 375 668V812H0Z" fill="#2f2270"/>`

/**
 * Each point is the centre of a flower head, with the stem hanging 14 units below. One petal sits
 * 5 units above the centre and is turned in steps of 72° about it; the 72° petal lands near (4.76,
 * -1.55). The gold centre comes last to cover the petals' inner edges. An empty list gives an
 * empty string.
 */
function flowers(points: [number, number][], petal: string): string {
  return points
    .map(
      ([x, y]) =>
        `<g transform="translate(${x} ${y})"><path d="M0 0V14" stroke="${color.mint}" stroke-width="2"/>${[
          0, 72, 144, 216, 288,
        ]
          .map(
            (angle) =>
              `<circle cx="0" cy="-5" r="4" fill="${petal}" transform="rotate(${angle})"/>`,
          )
          .join('')}<circle r="3" fill="${color.gold}"/></g>`,
    )
    .join('')
}

/**
 * Reuses the star field as glowing dots lower in the scene by editing its markup. White fills
 * become gold, and every cy moves down by 420, so cy="100.0" turns into cy="520.0". The Number
 * call matters, since adding 420 to the matched string would append digits. Both replacements rely
 * on starField's exact attribute text; if that changed, dots would stay white or at their old
 * height.
 */
function fireflies(count: number, seed: number): string {
  return starField(375, 260, count, seed, 2.2)
    .replaceAll('fill="#fff"', `fill="${color.goldLight}"`)
    .replace(/cy="([\d.]+)"/g, (_, y: string) => `cy="${(Number(y) + 420).toFixed(1)}"`)
}

// Dusk over the honey hills: the main picture of the bear game page.
const duskScene = `
  <defs><linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${color.night}"/><stop offset=".35" stop-color="#3b2470"/><stop offset=".62" stop-color="${color.indigo}"/><stop offset=".74" stop-color="#b79cff"/>
  </linearGradient></defs>
  <rect width="375" height="812" fill="url(#dusk)"/>
  ${starField(375, 420, 70, 41)}
  <circle cx="306" cy="112" r="52" fill="${color.goldLight}" opacity=".12"/>
  <circle cx="306" cy="112" r="30" fill="url(#gold)"/>
  <circle cx="296" cy="104" r="6" fill="#fff" opacity=".25"/><circle cx="316" cy="122" r="4" fill="#fff" opacity=".2"/>
  ${bumbloLettering(187.5, 238, 62)}
  ${text(187.5, 296, '熊熊冒险 · 即将开启', { size: 16, fill: '#fff', anchor: 'middle', family: font.cjk, weight: 'normal', spacing: 3, opacity: 0.9 })}
  ${duskHills}
  ${fireflies(26, 5)}
  ${place(77, 396, 220, bearStanding())}
  ${flowers(
    [
      [40, 660],
      [72, 676],
      [300, 650],
      [334, 664],
      [190, 700],
    ],
    '#f7a8d8',
  )}
  ${place(30, 560, 30, pointsCoin())}
  ${place(318, 548, 26, pointsCoin())}`

/**
 * Covers an area with pointy-topped hexagons. The first centre is at (0, 0) and nothing is
 * clipped, so cells stick out beyond the given width and height on every side; the loops run one
 * step further to leave no bare edge. For 375 × 812 that makes 26 rows of 11 cells.
 */
function honeycomb(width: number, height: number): string {
  // Distance from centre to corner in the grid. The corners are drawn at r - 2 = 20, which leaves
  // about 3.5 units between neighbouring outlines.
  const r = 22
  // Width of a pointy-topped hexagon, about 38.1 here, and so the step between columns.
  const w = Math.sqrt(3) * r
  let cells = ''
  for (let row = 0; row * r * 1.5 < height + r; row += 1) {
    for (let column = 0; column * w < width + w; column += 1) {
      // Odd rows move half a cell to the right, and rows are 1.5 r = 33 apart, so each row nests
      // into the one above.
      const cx = column * w + (row % 2 ? w / 2 : 0)
      const cy = row * r * 1.5
      const corners = Array.from({ length: 6 }, (_, i) => {
        // Starting at -30° puts corners at the top and bottom, as the row and column steps
        // require.
        const angle = ((60 * i - 30) * Math.PI) / 180
        return `${(cx + (r - 2) * Math.cos(angle)).toFixed(1)},${(cy + (r - 2) * Math.sin(angle)).toFixed(1)}`
      })
      cells += `<polygon points="${corners.join(' ')}"/>`
    }
  }
  // The foreground layer searches for this exact stroke text with replace, which returns its input
  // unchanged when nothing matches, so edit both places together.
  return `<g fill="none" stroke="#fff" stroke-opacity=".28" stroke-width="2">${cells}</g>`
}

// Inside the hive: a warm alternative background.
const hiveScene = `
  <rect width="375" height="812" fill="url(#honey)"/>
  ${honeycomb(375, 812)}
  <circle cx="187.5" cy="380" r="170" fill="#fff" opacity=".18"/>
  <path d="M0 0H375V60C356 60 352 96 336 96S318 64 300 64S284 118 266 118S250 70 232 70S214 100 198 100S182 58 164 58S146 126 128 126S112 72 94 72S78 100 62 100S46 64 28 64S12 90 0 90Z" fill="${color.orange}"/>
  ${place(77, 250, 220, bearFace('happy'))}
  ${bumbloLettering(187.5, 640, 60)}
  ${text(187.5, 700, '采蜜大作战', { size: 20, fill: color.deep, anchor: 'middle', family: font.cjk, spacing: 6 })}
  ${place(40, 180, 40, pointsCoin(), -16)}
  ${place(296, 200, 34, pointsCoin(), 14)}
  ${place(300, 420, 18, sparkle('#fff'))}
  ${place(60, 440, 14, sparkle('#fff'))}`

// A foreground layer: hills, flowers and honeycomb along the bottom, clear above.
const foreground = `
  <path d="M0 642C90 606 190 636 262 614S350 604 375 616V812H0Z" fill="#45359a" opacity=".92"/>
  <path d="M0 706C120 676 250 716 375 684V812H0Z" fill="#2f2270"/>
  ${flowers(
    [
      [28, 690],
      [64, 706],
      [118, 700],
      [258, 694],
      [306, 676],
      [346, 690],
    ],
    '#f7a8d8',
  )}
  <g transform="translate(150 612)">${honeycomb(90, 70).replace('stroke="#fff" stroke-opacity=".28"', `stroke="${color.gold}" stroke-opacity=".8" fill="${color.honey}" fill-opacity=".35"`)}</g>`

/**
 * The two full scenes are opaque and can be JPEG; the foreground and the wordmark need
 * transparency and are PNG. In the wordmark, size 33 makes the lettering about 125 units wide, so
 * centred on 133 it runs from about 70 to 196 and just fits the 200-unit box.
 */
export const bumblo: PictureFamily = {
  name: 'bumblo',
  pictures: [
    { file: `${folder}/bg3.jpg`, size: screenPixels, view: screen, body: duskScene, quality: 80 },
    { file: `${folder}/bg_1.jpg`, size: screenPixels, view: screen, body: hiveScene, quality: 76 },
    { file: `${folder}/bg_2.png`, size: screenPixels, view: screen, body: foreground },
    { file: `${folder}/logo.png`, size: [600, 300], view: [200, 100], body: bumbloWordmark() },
  ],
}
