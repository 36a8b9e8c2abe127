/*
 * Composes the header scene and the title ribbon as SVG markup and lists them with their output
 * files. Both are layered by order alone: backgrounds and glows first, then stars and motifs, then
 * lettering. The header's gradient ends in pure black at its lower edge, so it runs into the black
 * page without a seam. Each drawing defines its own gradient and takes the glows by id from the
 * SVG around it.
 */
import { gem, planet, pointsCoin, sparkle } from './motifs.ts'
import { color, font } from './palette.ts'
import type { PictureFamily } from './picture.ts'
import { centre, starField, text } from './svg.ts'

// Rewards page art: the header across the top of the black page (375 × 400 px) and the
// ribbon behind the "等级权益" title (200 × 40 px). The level badge covers the header's
// top-left corner, so that corner stays quiet.

const header = `
  <defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${color.deep}"/><stop offset=".55" stop-color="#160d2e"/><stop offset="1" stop-color="#000"/>
  </linearGradient></defs>
  <rect width="375" height="400" fill="url(#fade)"/>
  <ellipse cx="300" cy="120" rx="170" ry="130" fill="url(#violetGlow)" opacity=".7"/>
  <ellipse cx="60" cy="250" rx="140" ry="90" fill="url(#cyanGlow)" opacity=".18"/>
  ${starField(375, 320, 70, 7)}
  ${centre(70, 300, 90, planet(), -8)}
  <circle cx="292" cy="120" r="82" fill="url(#goldGlow)" opacity=".55"/>
  ${centre(292, 120, 118, pointsCoin())}
  ${centre(214, 190, 44, gem(), -12)}
  ${centre(352, 206, 34, gem(), 14)}
  ${centre(236, 66, 16, sparkle(color.goldLight))}
  ${centre(344, 54, 12, sparkle('#fff'))}
  ${text(18, 114, '持仓赚奖励', { size: 28, fill: '#fff', family: font.cjk, spacing: 2 })}
  ${text(18, 142, '等级越高 · 奖励越丰厚', { size: 14, fill: color.goldLight, weight: 'normal', family: font.cjk, spacing: 1 })}
  <rect y="330" width="375" height="70" fill="#000" opacity=".25"/>`

/**
 * The swallow tails come first and the band last, so the band hides their inner ends between x =
 * 26 and 32. The small dark triangles, from the band's lower edge at y = 31 to the tail's at 37,
 * read as folds. The right half mirrors the left as 200 - x (4 and 196, 26 and 174), so change
 * both sides together.
 */
const ribbon = `
  <defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#e05ce4"/><stop offset="1" stop-color="${color.magenta}"/>
  </linearGradient></defs>
  <polygon points="4,12 32,12 32,37 4,37 12,24.5" fill="#9d1fa6"/>
  <polygon points="196,12 168,12 168,37 196,37 188,24.5" fill="#9d1fa6"/>
  <polygon points="26,31 32,31 32,37" fill="#5e1264"/>
  <polygon points="174,31 168,31 168,37" fill="#5e1264"/>
  <rect x="26" y="4" width="148" height="27" rx="3" fill="url(#band)"/>
  <rect x="26" y="6.5" width="148" height="1" fill="${color.goldLight}" opacity=".7"/>
  <rect x="26" y="27.5" width="148" height="1" fill="${color.goldLight}" opacity=".7"/>
  ${centre(36, 17.5, 7, sparkle(color.goldLight))}
  ${centre(164, 17.5, 7, sparkle(color.goldLight))}`

/**
 * The header covers its whole box and can be a JPEG at 2×; the ribbon needs transparent notches,
 * so it is a PNG at 3×.
 */
export const award: PictureFamily = {
  name: 'award',
  pictures: [
    {
      file: 'app/packageAward/static/award/header.jpg',
      size: [750, 800],
      view: [375, 400],
      body: header,
      quality: 80,
    },
    {
      file: 'app/packageAward/static/award/ribbon.png',
      size: [600, 120],
      view: [200, 40],
      body: ribbon,
    },
  ],
}
