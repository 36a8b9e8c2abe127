import { crown, gem, sparkle } from './motifs.ts'
import { color } from './palette.ts'
import type { Picture, PictureFamily } from './picture.ts'
import { centre, text } from './svg.ts'

// Authorization level badges V1–V7 (next to the nickname, about 52 × 20 px) and the
// member level plates of the rewards page (90 × 28 px), both rendered at 3×.

interface Tone {
  from: string
  to: string
  /** Colour of the emblem inside the white disc and of the badge text, when not white. */
  ink: string
  /**
   * Text colour, white when absent. In authBadge its presence also switches on the gold border.
   */
  label?: string
}

/**
 * Order matters: the position in this list gives the level, so the first row becomes V1 and
 * v1.png.
 */
const authLevels: Tone[] = [
  { from: '#c2c9d6', to: '#8d97ab', ink: '#6b7489' },
  { from: '#6ee7b7', to: '#2fb38a', ink: '#1f8f6c' },
  { from: '#67e8f9', to: '#0ea5c6', ink: '#0b87a3' },
  { from: '#8fa0f7', to: '#5a6be0', ink: '#4453c4' },
  { from: '#b28ae6', to: color.purple, ink: '#6a3f98' },
  { from: '#ffd36b', to: '#e8960f', ink: '#b86e00' },
  { from: '#4a2f7a', to: color.night, ink: color.goldDeep, label: color.goldLight },
]

const gradient = (id: string, tone: Tone) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tone.from}"/><stop offset="1" stop-color="${tone.to}"/></linearGradient></defs>`

const shieldStar = (ink: string) => `
  <path d="M50 8L84 20V46C84 68 70 82 50 92C30 82 16 68 16 46V20Z" fill="${ink}"/>
  <path d="M50 30L56 43L70 45L60 55L62 69L50 62L38 69L40 55L30 45L44 43Z" fill="#fff"/>`

/**
 * The disc is drawn after the pill and covers its left end. With its stroke it reaches 9.6 units
 * from the centre at y = 10, so it spans 0.4 to 19.6 of the 20 available; a larger radius would be
 * cut off.
 */
function authBadge(level: number, tone: Tone): Picture {
  const border = tone.label ? `stroke="${color.goldLight}" stroke-width="1"` : ''
  return {
    file: `app/static/images/level/v${level}.png`,
    size: [156, 60],
    view: [52, 20],
    body: `${gradient('tone', tone)}
      <rect x="3" y="2.5" width="48" height="15" rx="7.5" fill="url(#tone)" ${border}/>
      <rect x="8" y="3.5" width="40" height="5.5" rx="2.75" fill="#fff" opacity=".22"/>
      <circle cx="10" cy="10" r="9" fill="#fff" stroke="url(#tone)" stroke-width="1.2"/>
      ${centre(10, 10, 13, shieldStar(tone.ink))}
      ${text(33.5, 14.2, `V${level}`, { size: 11, fill: tone.label ?? '#fff', anchor: 'middle', spacing: 0.3 })}`,
  }
}

const medal = (ink: string) => `
  <circle cx="50" cy="50" r="40" fill="${ink}"/>
  <path d="M50 24L57 40L74 42L61 53L65 70L50 61L35 70L39 53L26 42L43 40Z" fill="#fff"/>`

interface Plate extends Tone {
  name: string
  emblem: string
}

const memberPlates: Plate[] = [
  { name: 'bronze', from: '#f0b486', to: '#b8703f', ink: '#9a5a2e', emblem: '' },
  {
    name: 'silver',

    from: '#f4f6fa',
    to: '#aab4c5',
    ink: '#6b7489',
    label: '#4b5568',
    emblem: '',
  },
  {
    name: 'gold',

    from: color.goldLight,
    to: '#e8a21a',
    ink: '#b86e00',
    label: '#7a4a00',
    emblem: '',
  },
  {
    name: 'platinum',

    from: '#dfe5ff',
    to: '#8ea0ea',
    ink: '#4453c4',
    label: '#2d3a8c',
    emblem: crown(),
  },
  {
    name: 'diamond',

    from: color.cyanLight,
    to: color.indigo,
    ink: color.cyanDeep,
    emblem: gem(),
  },
]

/** The plate carries no words (the page names only level 0): a band of the level's ink instead. */
function ribbon(plate: Plate): string {
  const ink = plate.label ?? '#fff'
  return `<rect x="30" y="12.5" width="46" height="3" rx="1.5" fill="${ink}" opacity=".55"/>
      <circle cx="30" cy="14" r="1.6" fill="${ink}" opacity=".7"/>
      <circle cx="76" cy="14" r="1.6" fill="${ink}" opacity=".7"/>`
}

function memberPlate(plate: Plate): Picture {
  const emblem = plate.emblem || medal(plate.ink)
  return {
    file: `app/packageAward/static/award/level_${plate.name}.png`,
    size: [270, 84],
    view: [90, 28],
    body: `${gradient('tone', plate)}
      <rect x="1" y="1" width="88" height="26" rx="13" fill="url(#tone)"/>
      <rect x="1.6" y="1.6" width="86.8" height="24.8" rx="12.4" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="1"/>
      <path d="M14 2H76A12 12 0 0 1 86 8C60 6 40 12 8 10A12 12 0 0 1 14 2Z" fill="#fff" opacity=".25"/>
      <circle cx="14" cy="14" r="10" fill="#fff" opacity=".95"/>
      ${centre(14, 14, 15, emblem)}
      ${centre(80, 7, 6, sparkle('#fff', 0.9))}
      ${ribbon(plate)}`,
  }
}

/**
 * map hands memberPlate the index as a second argument, which it ignores today; an added optional
 * parameter would silently receive it.
 */
export const badges: PictureFamily = {
  name: 'badges',
  pictures: [
    ...authLevels.map((tone, index) => authBadge(index + 1, tone)),
    ...memberPlates.map(memberPlate),
  ],
}
