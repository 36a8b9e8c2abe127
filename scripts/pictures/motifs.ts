/*
 * Returns small SVG fragments as strings, for other pictures to place at the position, size and
 * angle they need. The functions keep no state, so one motif can be repeated in a picture at
 * different sizes. Fragments name gradients such as gold, accent or bear by id and therefore show
 * their colours only in a document that carries paletteDefs, as svgDocument's output does. Shapes
 * are listed from back to front, so reordering them hides details. A few take a fill, an opacity
 * or a mood; the others are fixed drawings.
 */
import { color } from './palette.ts'

// Shared motifs, each drawn in a 100 × 100 box (see place/centre in svg.ts).

export const sparkle = (fill: string = color.white, opacity = 1) =>
  `<path d="M50 0C54 38 62 46 100 50C62 54 54 62 50 100C46 62 38 54 0 50C38 46 46 38 50 0Z" fill="${fill}" opacity="${opacity}"/>`

/** Korvu积分: a gold coin stamped with a K. */
export const pointsCoin = () => `
  <circle cx="50" cy="50" r="48" fill="url(#goldRim)"/>
  <circle cx="50" cy="50" r="40" fill="url(#gold)"/>
  <circle cx="50" cy="50" r="34.5" fill="none" stroke="#e9a11c" stroke-opacity=".55" stroke-width="2"/>
  <g fill="none" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    <path d="M39 32V70M41 53L61 32M47 47L62 70" stroke="#fff4c8" transform="translate(0 2.2)"/>
    <path d="M39 32V70M41 53L61 32M47 47L62 70" stroke="${color.amber}"/>
  </g>
  <path d="M19 42A32 32 0 0 1 44 18" fill="none" stroke="#fff" stroke-opacity=".75" stroke-width="4" stroke-linecap="round"/>`

/** Plaxor, the partner coin: an indigo coin stamped with a P. */
export const plaxorCoin = () => `
  <circle cx="50" cy="50" r="48" fill="url(#accent)"/>
  <circle cx="50" cy="50" r="40" fill="url(#accentSoft)"/>
  <circle cx="50" cy="50" r="34.5" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
  <path d="M41 71V30H54a12 12 0 0 1 0 24H41" fill="none" stroke="${color.deep}" stroke-opacity=".35" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" transform="translate(0 2.2)"/>
  <path d="M41 71V30H54a12 12 0 0 1 0 24H41" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M19 42A32 32 0 0 1 44 18" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="4" stroke-linecap="round"/>`

/** 宝石: a faceted cyan gem. */
export const gem = () => `
  <polygon points="34,20 66,20 58,37 42,37" fill="#e0fcff"/>
  <polygon points="18,37 34,20 42,37" fill="#7eeaf7"/>
  <polygon points="66,20 82,37 58,37" fill="${color.cyan}"/>
  <polygon points="18,37 42,37 50,84" fill="${color.cyan}"/>
  <polygon points="42,37 58,37 50,84" fill="#8cf0fb"/>
  <polygon points="58,37 82,37 50,84" fill="${color.cyanDeep}"/>
  <polygon points="18,37 34,20 66,20 82,37 50,84" fill="none" stroke="#0e7490" stroke-opacity=".35" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M30 34L37 25" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`

/** 贝壳: a peach scallop shell. */
export const shell = () => {
  // Degrees from straight up, negative to the left. The list mirrors around 0, which keeps the
  // shell symmetrical; a new rib needs its counterpart on the other side.
  const ribs = [-52, -34, -17, 0, 17, 34, 52]
    .map((angle) => {
      // Math.sin and Math.cos expect radians, so the readable degrees are converted first.
      const radians = (angle * Math.PI) / 180
      // Sine gives x and cosine gives y because the angle is measured from the vertical, not from
      // the x axis. At 0 the rib ends at (50, 20), straight up; at -52 it ends at about (4.3,
      // 44.6), which is left of the shell's outline and relies on the clip below.
      const x = 50 + Math.sin(radians) * 58
      // The cosine is subtracted because y grows downwards in SVG. The radius here is 64 against
      // 58 for x, so the rib ends lie on an ellipse slightly taller than wide. For 17 degrees this
      // gives about (67.0, 22.8).
      const y = 84 - Math.cos(radians) * 64
      // The ribs share one starting point near the hinge and are left without a stroke of their
      // own; they inherit colour, width and round caps from the group they are inserted into.
      return `<path d="M50 80L${x.toFixed(1)} ${y.toFixed(1)}" />`
    })
    .join('')
  // The hinge is painted first so the body covers its upper part, and the ribs follow the body or
  // they would be hidden. The clip path repeats the body's outline to cut off the overlong ribs,
  // so a change to one outline must be made in the other. Its id, shellClip, is fixed: no other
  // shape in the same document may use that id for a different clip.
  return `
  <path d="M40 77H60L57 89H43Z" fill="#f47c6c"/>
  <path d="M50 82L15 52C13 26 30 14 50 14S87 26 85 52Z" fill="url(#shell)"/>
  <clipPath id="shellClip"><path d="M50 82L15 52C13 26 30 14 50 14S87 26 85 52Z"/></clipPath>
  <g clip-path="url(#shellClip)" stroke="#fff" stroke-opacity=".6" stroke-width="2.6" stroke-linecap="round">${ribs}</g>
  <path d="M26 30C32 22 40 19 47 19" fill="none" stroke="#fff" stroke-opacity=".8" stroke-width="3.5" stroke-linecap="round"/>`
}

/** Alliance (盟友): a shield holding two linked rings. */
export const alliance = () => `
  <path d="M50 10L84 22V47C84 68 70 83 50 91C30 83 16 68 16 47V22Z" fill="url(#accent)"/>
  <path d="M50 17L77 27V47C77 64 66 76 50 83Z" fill="#fff" opacity=".12"/>
  <g fill="none" stroke-width="6">
    <circle cx="40" cy="50" r="12" stroke="#fff"/>
    <circle cx="60" cy="50" r="12" stroke="${color.goldLight}"/>
    <path d="M49.5 42.5A12 12 0 0 1 52 50" stroke="#fff"/>
  </g>`

/** Bumblo, the bear: a round face with ears; `mood` changes the brows. */
export const bearFace = (mood: 'calm' | 'happy' | 'fierce' = 'calm') => {
  // The happy mood swaps the round eyes for two upward arcs; calm and fierce share the round ones.
  // Both highlights are shifted by the same 1.6 units right and up, so the light seems to come
  // from one side.
  const eyes =
    mood === 'happy'
      ? `<path d="M33 48Q37 43 41 48M59 48Q63 43 67 48" fill="none" stroke="${color.bearDark}" stroke-width="3.6" stroke-linecap="round"/>`
      : `<circle cx="37" cy="48" r="4.8" fill="${color.bearDark}"/><circle cx="63" cy="48" r="4.8" fill="${color.bearDark}"/>
         <circle cx="38.6" cy="46.4" r="1.6" fill="#fff"/><circle cx="64.6" cy="46.4" r="1.6" fill="#fff"/>`
  // The fierce mood is the one that has brows, falling from y 37 at the outer end to 42 near the
  // nose. The others yield an empty string, which adds nothing to the markup.
  const brows =
    mood === 'fierce'
      ? `<path d="M29 37L43 42M71 37L57 42" stroke="${color.bearDark}" stroke-width="4" stroke-linecap="round"/>`
      : ''
  // Calm and happy share this open line, so those two moods differ just in the eyes. Fierce gets a
  // filled shape instead, with a stroke that rounds its corners.
  const mouth =
    mood === 'fierce'
      ? `<path d="M42 70Q50 77 58 70Q50 73 42 70Z" fill="${color.bearDark}" stroke="${color.bearDark}" stroke-width="2" stroke-linejoin="round"/>`
      : `<path d="M44 68Q47 71 50 68Q53 71 56 68" fill="none" stroke="${color.bearDark}" stroke-width="2.6" stroke-linecap="round"/>`
  // The ears come before the head so that its circle covers their inner edges and they seem to
  // grow out from behind it. The muzzle must precede the nose and mouth, which lie on top of it.
  // The eyes and brows are inserted after the head for the same reason; placed earlier, they would
  // vanish.
  return `
  <circle cx="23" cy="27" r="14" fill="url(#bear)"/><circle cx="77" cy="27" r="14" fill="url(#bear)"/>
  <circle cx="23" cy="27" r="7.5" fill="${color.bearMuzzle}"/><circle cx="77" cy="27" r="7.5" fill="${color.bearMuzzle}"/>
  <circle cx="50" cy="55" r="37" fill="url(#bear)"/>
  <path d="M24 40C30 28 40 22 50 22" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4" stroke-linecap="round"/>
  <ellipse cx="50" cy="66" rx="17" ry="13" fill="${color.bearMuzzle}"/>
  <ellipse cx="29" cy="61" rx="6" ry="3.6" fill="#ff8f7e" opacity=".45"/><ellipse cx="71" cy="61" rx="6" ry="3.6" fill="#ff8f7e" opacity=".45"/>
  ${eyes}${brows}
  <ellipse cx="50" cy="60" rx="6.5" ry="4.6" fill="${color.bearDark}"/>
  <ellipse cx="48.4" cy="58.6" rx="2" ry="1.2" fill="#fff" opacity=".6"/>
  ${mouth}`
}

/** A gift box in promotion orange with a gold ribbon. */
export const giftBox = () => `
  <rect x="18" y="44" width="64" height="44" rx="6" fill="url(#orange)"/>
  <rect x="12" y="32" width="76" height="16" rx="5" fill="#ff8a4c"/>
  <rect x="44" y="32" width="12" height="56" fill="url(#gold)"/>
  <rect x="18" y="48" width="64" height="4" fill="#d9480f" opacity=".25"/>
  <path d="M50 32C40 14 24 16 28 26C31 33 44 32 50 32ZM50 32C60 14 76 16 72 26C69 33 56 32 50 32Z" fill="url(#gold)" stroke="${color.goldDeep}" stroke-width="2" stroke-linejoin="round"/>
  <circle cx="50" cy="32" r="5" fill="${color.goldDeep}"/>`

/** A gold crown with three gems. */
export const crown = () => `
  <path d="M16 36L32 52L50 24L68 52L84 36L78 76H22Z" fill="url(#gold)" stroke="${color.goldDeep}" stroke-width="3" stroke-linejoin="round"/>
  <rect x="20" y="72" width="60" height="12" rx="4" fill="url(#goldRim)"/>
  <circle cx="16" cy="34" r="5" fill="url(#gold)" stroke="${color.goldDeep}" stroke-width="2.5"/>
  <circle cx="50" cy="21" r="5" fill="url(#gold)" stroke="${color.goldDeep}" stroke-width="2.5"/>
  <circle cx="84" cy="34" r="5" fill="url(#gold)" stroke="${color.goldDeep}" stroke-width="2.5"/>
  <circle cx="50" cy="58" r="6" fill="${color.cyan}"/><circle cx="33" cy="63" r="4" fill="${color.purple}"/><circle cx="67" cy="63" r="4" fill="${color.purple}"/>`

/** A ringed planet. */
export const planet = (fill = 'url(#accentSoft)') => `
  <g transform="rotate(-18 50 52)" fill="none" stroke="${color.goldLight}" stroke-width="4" opacity=".9">
    <path d="M4 52A46 13 0 0 1 96 52"/>
  </g>
  <circle cx="50" cy="50" r="28" fill="${fill}"/>
  <path d="M30 40C36 30 46 26 54 27" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="4" stroke-linecap="round"/>
  <circle cx="60" cy="60" r="5" fill="#fff" opacity=".15"/><circle cx="41" cy="63" r="3" fill="#fff" opacity=".15"/>
  <g transform="rotate(-18 50 52)" fill="none" stroke="${color.goldLight}" stroke-width="4">
    <path d="M4 52A46 13 0 0 0 96 52"/>
  </g>`
