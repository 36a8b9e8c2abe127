import { pointsCoin, sparkle } from './motifs.ts'
import { color } from './palette.ts'
import type { PictureFamily } from './picture.ts'
import { centre } from './svg.ts'

/**
 * All marks share this box, so one drawing serves several output sizes.
 */
const view = [100, 100] as const

/** Korvu宇宙: a K inside an orbit, on the accent squircle; the light rim keeps it apart from the purple sign-in page. */
export const korvuMark = `
  <rect x="4" y="4" width="92" height="92" rx="26" fill="url(#accent)"/>
  <path d="M4 48V30A26 26 0 0 1 30 4H70A26 26 0 0 1 96 30V34C70 22 36 26 4 48Z" fill="#fff" opacity=".08"/>
  <rect x="5.5" y="5.5" width="89" height="89" rx="24.5" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
  <g transform="rotate(-25 50 52)" fill="none" stroke="${color.goldLight}" stroke-width="4" stroke-linecap="round">
    <path d="M10 52A40 14 0 0 1 90 52" opacity=".55"/>
  </g>
  <path d="M38 28V76M41 55L64 29M48 48L66 76" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
  <g transform="rotate(-25 50 52)" fill="none" stroke="${color.goldLight}" stroke-width="4" stroke-linecap="round">
    <path d="M10 52A40 14 0 0 0 90 52"/>
  </g>
  <circle cx="86" cy="40.5" r="5" fill="${color.cyan}" stroke="#fff" stroke-width="1.5"/>
  ${centre(24, 25, 15, sparkle(color.goldLight))}`

/**
 * The installed icon the system may cut to any shape: the accent fills the whole square and the
 * mark keeps inside the middle 80 %, the safe zone of a maskable icon.
 */
const maskableMark = `
  <rect width="100" height="100" fill="url(#accent)"/>
  <g transform="translate(14 14) scale(.72)">${korvuMark}</g>`

/** Zentrix, the partner app: a white Z on a cyan-to-indigo disc. */
const zentrixMark = `
  <defs><linearGradient id="zentrix" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color.cyan}"/><stop offset="1" stop-color="${color.indigo}"/></linearGradient></defs>
  <circle cx="50" cy="50" r="48" fill="url(#zentrix)"/>
  <circle cx="50" cy="50" r="43" fill="none" stroke="#fff" stroke-opacity=".3" stroke-width="2"/>
  <path d="M31 32H69L33 68H71" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="72" cy="30" r="4" fill="#fff" opacity=".8"/>`

/** The points project's emblem for the market header card (white on blue). */
const projectEmblem = `
  <circle cx="50" cy="50" r="48" fill="#fff"/>
  <circle cx="50" cy="50" r="44" fill="${color.mist}"/>
  ${centre(50, 50, 74, pointsCoin())}`

export const brand: PictureFamily = {
  name: 'brand',
  pictures: [
    { file: 'app/static/logo.png', size: [300, 300], view, body: korvuMark },
    { file: 'app/static/logo200.png', size: [200, 200], view, body: korvuMark },
    { file: 'app/static/icons/icon-192.png', size: [192, 192], view, body: korvuMark },
    { file: 'app/static/icons/icon-512.png', size: [512, 512], view, body: korvuMark },
    { file: 'app/static/icons/icon-maskable-512.png', size: [512, 512], view, body: maskableMark },
    { file: 'app/static/favicon.ico', size: [48, 48], view, body: korvuMark },
    { file: 'app/static/images/home/zentrix1.png', size: [96, 96], view, body: zentrixMark },
    { file: 'app/static/images/login/zentrix.png', size: [144, 144], view, body: zentrixMark },
    { file: 'app/static/images/home/photo.png', size: [180, 180], view, body: projectEmblem },
  ],
}
