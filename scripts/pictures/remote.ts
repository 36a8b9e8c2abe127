/*
 * Composes two shop banners and two member illustrations from the shared motifs and lists them as
 * one family. Both banners follow the same scheme: a gradient, the shared circles, text and a
 * button on the left, then a main motif on the right with small ones around it. All markup is
 * built at load time and relies on the palette's gradient ids.
 */
import { bearFace, gem, giftBox, pointsCoin, sparkle } from './motifs.ts'
import { color, font } from './palette.ts'
import type { PictureFamily } from './picture.ts'
import { centre, text } from './svg.ts'

// Stand-ins for the object-storage host: shop banners (345 × 138 px at 3×) and member art.
const storage = 'server/object-storage'
const bannerView = [345, 138] as const
/**
 * Must keep the view's proportion: 345 × 3 = 1035 and 138 × 3 = 414. Otherwise the artwork is
 * fitted and centred, leaving uncovered strips at two edges.
 */
const bannerSize = [1035, 414] as const

/**
 * The label is anchored at x + 43, half of the button's 86 units, so it stays centred for short
 * and long wording alike. With x at 22 the button spans 22–108. Both callers pass a colour from
 * their banner's own range as ink.
 */
const cta = (x: number, label: string, ink: string) => `
  <rect x="${x}" y="92" width="86" height="26" rx="13" fill="#fff"/>
  ${text(x + 43, 109.5, label, { size: 12, fill: ink, anchor: 'middle', family: font.cjk })}`

/**
 * The circles run past the canvas on purpose and the view box cuts them: the one at y -10 with
 * radius 40 shows just its lower part, down to y 30. Insert them straight after the background, or
 * they would veil the text.
 */
const bubbles = `
  <circle cx="300" cy="10" r="70" fill="#fff" opacity=".1"/>
  <circle cx="200" cy="150" r="46" fill="#fff" opacity=".08"/>
  <circle cx="30" cy="-10" r="40" fill="#fff" opacity=".07"/>`

/**
 * The pale disc lies behind the gift box to lift it off the orange, and the coins and gem come
 * after the box so that they overlap it.
 */
const shopBanner = `
  <rect width="345" height="138" fill="url(#orange)"/>
  ${bubbles}
  ${text(22, 52, '积分商城', { size: 30, fill: '#fff', family: font.cjk, spacing: 2 })}
  ${text(23, 78, '好物兑不停 · 每周上新', { size: 14, fill: '#fff', weight: 'normal', family: font.cjk, opacity: 0.92 })}
  ${cta(22, '立即兑换 ›', color.orange)}
  <circle cx="262" cy="74" r="52" fill="#fff" opacity=".22"/>
  ${centre(262, 78, 96, giftBox(), 6)}
  ${centre(206, 40, 34, pointsCoin(), -16)}
  ${centre(318, 112, 28, pointsCoin(), 12)}
  ${centre(316, 36, 30, gem(), 14)}
  ${centre(214, 112, 12, sparkle('#fff'))}`

/**
 * Uses the same text positions as the shop banner, so the two line up when shown in turn.
 */
const inviteBanner = `
  <rect width="345" height="138" fill="url(#accent)"/>
  ${bubbles}
  ${text(22, 52, '邀请好友', { size: 30, fill: '#fff', family: font.cjk, spacing: 2 })}
  ${text(23, 78, '好友越多 · 宝石奖励越多', { size: 14, fill: color.goldLight, weight: 'normal', family: font.cjk })}
  ${cta(22, '去邀请 ›', color.purple)}
  <circle cx="264" cy="74" r="50" fill="#fff" opacity=".12"/>
  ${centre(264, 76, 88, bearFace('happy'))}
  ${centre(204, 38, 32, gem(), -14)}
  ${centre(322, 40, 26, gem(), 16)}
  ${centre(320, 112, 30, pointsCoin(), 10)}
  ${centre(210, 110, 12, sparkle(color.goldLight))}`

/** A treasure chest, lid ajar, glowing with gems (100-unit box). */
const chest = `
  <ellipse cx="62" cy="44" rx="26" ry="12" fill="${color.goldLight}" opacity=".45"/>
  ${centre(56, 40, 20, gem(), -10)}${centre(74, 38, 18, pointsCoin(), 12)}${centre(66, 30, 12, gem(), 8)}
  <g transform="rotate(-24 14 46)">
    <path d="M14 46V38C14 29 28 25 50 25S86 29 86 38V46Z" fill="url(#accentSoft)"/>
    <path d="M14 46V38C14 29 28 25 50 25S86 29 86 38V46Z" fill="none" stroke="${color.goldDeep}" stroke-width="2"/>
    <rect x="26" y="26.5" width="7" height="19.5" fill="url(#goldRim)"/><rect x="67" y="26.5" width="7" height="19.5" fill="url(#goldRim)"/>
  </g>
  <rect x="14" y="48" width="72" height="38" rx="6" fill="url(#accent)"/>
  <rect x="14" y="48" width="72" height="7" fill="url(#goldRim)"/>
  <rect x="26" y="48" width="7" height="38" fill="url(#goldRim)"/><rect x="67" y="48" width="7" height="38" fill="url(#goldRim)"/>
  <rect x="42" y="52" width="16" height="18" rx="3" fill="url(#gold)" stroke="${color.goldDeep}" stroke-width="1.5"/>
  <circle cx="50" cy="59" r="2.6" fill="${color.deep}"/><path d="M50 60V65" stroke="${color.deep}" stroke-width="2.4" stroke-linecap="round"/>
  ${centre(84, 22, 12, sparkle(color.goldLight))}${centre(20, 24, 8, sparkle(color.goldLight))}`

/**
 * The gem fills 64 of its 100 units in width, so at size 84 it is about 54 wide and stays well
 * within the pale disc's diameter of 88.
 */
const memberGem = `
  <circle cx="50" cy="52" r="44" fill="${color.cyanLight}" opacity=".3"/>
  ${centre(50, 52, 84, gem())}
  ${centre(82, 20, 14, sparkle('#fff'))}`

/**
 * The banners fill their whole canvas and can be JPEGs; the member art has bare corners and needs
 * PNG to keep them transparent.
 */
export const remote: PictureFamily = {
  name: 'remote',
  pictures: [
    {
      file: `${storage}/banner/banner1.jpg`,
      size: bannerSize,
      view: bannerView,
      body: shopBanner,
      quality: 80,
    },
    {
      file: `${storage}/banner/banner2.jpg`,
      size: bannerSize,
      view: bannerView,
      body: inviteBanner,
      quality: 80,
    },
    { file: `${storage}/member/gem.png`, size: [180, 180], view: [100, 100], body: memberGem },
    { file: `${storage}/member/box.png`, size: [300, 300], view: [100, 100], body: chest },
  ],
}
