// One palette for every picture of the app, so icons, art and banners read as one family.
export const color = {
  indigo: '#667eea',
  purple: '#764ba2',
  violet: '#9b6fd0',
  lavender: '#c9c2f0',
  mist: '#f1eefb',
  night: '#1b1236',
  deep: '#2a1b4d',
  ink: '#2d2a4a',
  grey: '#a3a8b8',
  greyLight: '#e4e6ee',
  gold: '#f7b733',
  goldLight: '#ffe08a',
  goldDeep: '#d98a0b',
  amber: '#b86e00',
  cyan: '#22d3ee',
  cyanLight: '#a5f3fc',
  cyanDeep: '#0891b2',
  orange: '#ff6b35',
  orangeLight: '#f7931e',
  red: '#ff4b2b',
  coral: '#ff8f7e',
  peach: '#ffd8b8',
  magenta: '#bf30c4',
  mint: '#43c59e',
  bear: '#c98545',
  bearLight: '#e6a868',
  bearMuzzle: '#f6dcb4',
  bearDark: '#4a2a18',
  honey: '#ffb627',
  white: '#ffffff',
} as const

/**
 * The browser looks for each character from left to right through the list. In a mixed caption
 * such as one ending in APP, cjk therefore takes the Latin letters from the Chinese font as well,
 * while sans takes them from Liberation Sans. Names are in single quotes so the list can stand
 * inside a double-quoted attribute. requireChineseFont checks for the same Chinese font name, so
 * the two must change together.
 */
export const font = {
  /** Latin text falls to Liberation Sans, Chinese text to WenQuanYi Zen Hei. */
  sans: "'Liberation Sans', 'WenQuanYi Zen Hei', sans-serif",
  cjk: "'WenQuanYi Zen Hei', 'Liberation Sans', sans-serif",
} as const

/**
 * Makes one two-colour gradient that shapes refer to as url(#id). Its coordinates are fractions of
 * the painted shape's bounding box, so one definition stretches to fit a small coin or a full
 * banner. For the same reason it paints nothing on a perfectly straight horizontal or vertical
 * line, whose box has no area. The id must differ from those that pictures declare in their own
 * bodies, such as sky or scene.
 */
function linear(id: string, from: string, to: string, direction: 'down' | 'diagonal' | 'right') {
  // The start is fixed at the top left corner and the direction picks the end: (0, 1), (1, 1) or
  // (1, 0).
  const end = { down: 'x2="0" y2="1"', diagonal: 'x2="1" y2="1"', right: 'x2="1" y2="0"' }[
    direction
  ]
  // The gold entry, with direction down, runs from #ffe08a at the top edge to #f7b733 at the
  // bottom edge.
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** Gradients and filters that every picture may reference by id. */
export const paletteDefs = [
  linear('accent', color.indigo, color.purple, 'diagonal'),
  linear('accentDown', color.indigo, color.purple, 'down'),
  linear('accentSoft', '#8b9cf4', color.violet, 'diagonal'),
  linear('night', color.night, '#3b2470', 'down'),
  linear('gold', color.goldLight, color.gold, 'down'),
  linear('goldRim', '#f9c74f', color.goldDeep, 'down'),
  linear('cyan', color.cyanLight, '#06b6d4', 'down'),
  linear('orange', color.orange, color.orangeLight, 'diagonal'),
  linear('hot', '#ff416c', color.red, 'diagonal'),
  linear('bear', color.bearLight, color.bear, 'down'),
  linear('shell', color.peach, color.coral, 'down'),
  linear('honey', '#ffd35c', '#f29e0c', 'down'),
  linear('steel', '#eef0f6', '#c3c8d6', 'down'),
  `<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity=".9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
  `<radialGradient id="goldGlow"><stop offset="0" stop-color="${color.goldLight}" stop-opacity=".8"/><stop offset="1" stop-color="${color.gold}" stop-opacity="0"/></radialGradient>`,
  `<radialGradient id="cyanGlow"><stop offset="0" stop-color="${color.cyanLight}" stop-opacity=".8"/><stop offset="1" stop-color="${color.cyan}" stop-opacity="0"/></radialGradient>`,
  `<radialGradient id="violetGlow"><stop offset="0" stop-color="#b79cff" stop-opacity=".7"/><stop offset="1" stop-color="${color.purple}" stop-opacity="0"/></radialGradient>`,
  `<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="2" stdDeviation="2.2" flood-color="${color.deep}" flood-opacity=".28"/></filter>`,
  `<filter id="blur"><feGaussianBlur stdDeviation="6"/></filter>`,
].join('')
