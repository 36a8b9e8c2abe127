/*
 * Describes the tab bar's pictures as data: SVG markup for four small glyph tabs and a middle bear
 * tab, each in an idle and a selected state. The glyph table goes through glyphPictures, which
 * pairs each entry with its two file names, and tabBar joins those records with the two bear
 * pictures. Nothing is drawn here, since a record only carries a path, a pixel size, a view box
 * and a body. Selected bodies paint with url(#accent), which no body defines, so whatever wraps
 * them must supply that id.
 */
import { bearFace, sparkle } from './motifs.ts'
import { color } from './palette.ts'
import type { Picture, PictureFamily } from './picture.ts'
import { centre } from './svg.ts'

// Tab icons sit at 1.5 rem (about 24 px): drawn on a 24-unit grid, rendered at 3×.
const folder = 'app/static/images/tabbar'
/**
 * 72 pixels over 24 units gives 3 pixels per unit, so a 1.7-unit stroke comes out about 5 pixels
 * wide.
 */
const iconSize = [72, 72] as const
const grid = [24, 24] as const

interface TabGlyph {
  /** Grey outline shown while the tab is not selected. */
  outline: string
  /** Accent-filled shape with white details for the selected tab. */
  filled: string
}

/**
 * Children inherit the group's stroke, and an attribute of their own wins over it, as the star's
 * stroke-width of 1.3 does.
 */
const outlined = (paths: string) =>
  `<g fill="none" stroke="${color.grey}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`
const details = (paths: string) =>
  `<g fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`

const bag = 'M4.6 8.2h14.8l-1 11.2a2.2 2.2 0 0 1-2.2 2H7.8a2.2 2.2 0 0 1-2.2-2Z'
const pad =
  'M7.2 6.8h9.6a5 5 0 0 1 4.9 5.9l-.8 4.4a2.6 2.6 0 0 1-4.5 1.3l-1.6-2H9.2l-1.6 2a2.6 2.6 0 0 1-4.5-1.3l-.8-4.4a5 5 0 0 1 4.9-5.9Z'
const star = 'M12 11.2l1.3 2.6 2.8.4-2 2 .5 2.8-2.6-1.4-2.6 1.4.5-2.8-2-2 2.8-.4Z'
const torso = 'M4.2 21a7.8 7.2 0 0 1 15.6 0'

/**
 * The keys become file names, so renaming one renames the pictures written for it.
 */
const glyphs: Record<'shop1' | 'game1' | 'reward1' | 'me', TabGlyph> = {
  shop1: {
    outline: outlined(
      `<path d="${bag}"/><path d="M8.8 8.2V6.6a3.2 3.2 0 0 1 6.4 0v1.6"/><path d="M9.4 12.4a2.6 2.6 0 0 0 5.2 0"/>`,
    ),
    filled: `<path d="M8.8 8.2V6.6a3.2 3.2 0 0 1 6.4 0v1.6" fill="none" stroke="${color.purple}" stroke-width="1.9" stroke-linecap="round"/>
      <path d="${bag}" fill="url(#accent)"/>${details('<path d="M9.4 12.4a2.6 2.6 0 0 0 5.2 0"/>')}`,
  },
  game1: {
    outline: outlined(
      `<path d="${pad}"/><path d="M7.6 10.2v3.6M5.8 12h3.6"/><circle cx="16.2" cy="10.9" r=".4"/><circle cx="18" cy="12.9" r=".4"/>`,
    ),
    filled: `<path d="${pad}" fill="url(#accent)"/>${details('<path d="M7.6 10.2v3.6M5.8 12h3.6"/>')}
      <circle cx="16.2" cy="10.9" r="1.1" fill="#fff"/><circle cx="18" cy="12.9" r="1.1" fill="${color.goldLight}"/>`,
  },
  reward1: {
    outline: outlined(
      `<path d="M8.6 9.6 6.4 3.2h3.8L12 7l1.8-3.8h3.8l-2.2 6.4"/><circle cx="12" cy="15" r="6"/><path d="${star}" stroke-width="1.3"/>`,
    ),
    filled: `<path d="M8.6 9.6 6.4 3.2h3.8L12 7l1.8-3.8h3.8l-2.2 6.4" fill="#a9b6f7" stroke="#a9b6f7" stroke-width="1.2" stroke-linejoin="round"/>
      <circle cx="12" cy="15" r="6.6" fill="url(#accent)"/><path d="${star}" fill="${color.goldLight}"/>`,
  },
  me: {
    outline: outlined(`<circle cx="12" cy="7.8" r="4"/><path d="${torso}"/>`),
    filled: `<circle cx="12" cy="7.8" r="4.4" fill="url(#accent)"/>
      <path d="M3.6 20.6a8.4 7.6 0 0 1 16.8 0 .8.8 0 0 1-.8.8H4.4a.8.8 0 0 1-.8-.8Z" fill="url(#accent)"/>`,
  },
}

/**
 * Yields two pictures per glyph: `me` becomes me.png with the outline and me_1.png with the filled
 * shape.
 */
function glyphPictures(): Picture[] {
  return Object.entries(glyphs).flatMap(([name, glyph]) => [
    { file: `${folder}/${name}.png`, size: iconSize, view: grid, body: glyph.outline },
    { file: `${folder}/${name}_1.png`, size: iconSize, view: grid, body: glyph.filled },
  ])
}

// The middle tab clips its picture to a disc about 72 px wide; drawn at about 2.7×.
const bumbloSize = [192, 192] as const
const bumbloView = [100, 100] as const

const bumbloIdle = `
  <circle cx="50" cy="50" r="50" fill="#efeafc"/>
  <circle cx="50" cy="50" r="44" fill="#f6f3fe"/>
  ${centre(50, 53, 70, bearFace('calm'))}`

/**
 * Later markup paints over earlier, so the disc comes first and the bear last. At size 74 centred
 * on (50, 54), the bear's box runs from 13 to 87 across and 17 to 91 down.
 */
const bumbloSelected = `
  <circle cx="50" cy="50" r="50" fill="url(#accent)"/>
  ${centre(20, 24, 12, sparkle(color.goldLight))}
  ${centre(82, 70, 9, sparkle(color.goldLight))}
  ${centre(79, 22, 6, sparkle('#fff', 0.8))}
  ${centre(50, 54, 74, bearFace('happy'))}`

export const tabBar: PictureFamily = {
  name: 'tabbar',
  pictures: [
    ...glyphPictures(),
    { file: `${folder}/bumblo.png`, size: bumbloSize, view: bumbloView, body: bumbloIdle },
    { file: `${folder}/bumblo_1.png`, size: bumbloSize, view: bumbloView, body: bumbloSelected },
  ],
}
