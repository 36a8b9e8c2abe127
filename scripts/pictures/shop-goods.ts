/*
 * Produces a product picture for every row of a goods table by laying hand-drawn art over a
 * backdrop tinted by category. The art strings are written in the coordinates of the whole scene,
 * mostly around x 125, and are built once when the module loads. goodsPicture joins the two
 * halves, backdrop first, and derives the path and the dot pattern's seed from the row and its
 * position. Helpers supply hexagon corners and tilted cards; the rest is plain markup painted from
 * back to front.
 */
import { bearFace, gem, pointsCoin, sparkle } from './motifs.ts'
import { color, font } from './palette.ts'
import type { Picture, PictureFamily } from './picture.ts'
import { centre, seeded, text } from './svg.ts'

// Showcase goods: cards show them full width and 120 px high, cropped to fill, so each
// object sits in the middle of a 250 × 180 scene with margins to spare.
const view = [250, 180] as const
/**
 * Twice the view in both directions. Keep the proportion when changing either pair, or the
 * backdrop no longer reaches all edges.
 */
const size = [500, 360] as const
const folder = 'server/object-storage/shop'

/**
 * A new category needs a matching pair in backdrops; the Record type makes the compiler insist on
 * it.
 */
type Category = 'component' | 'virtual' | 'seafood' | 'phone' | 'daily'

/**
 * The first colour is the top left corner of the scene and the second the bottom right. Both are
 * pale, so the white dots and discs remain faint and the object stands out.
 */
const backdrops: Record<Category, [string, string]> = {
  component: ['#eef0ff', '#d8d0f5'],
  virtual: ['#e3f9ff', '#c7e6fd'],
  seafood: ['#def6ff', '#b3e2f4'],
  phone: ['#eef1fb', '#d2d9f3'],
  daily: ['#fff6ea', '#ffdfc0'],
}

/**
 * Returns everything behind the object: gradient, two large discs, six dots and the ground shadow.
 */
function backdrop(category: Category, seed: number): string {
  const [from, to] = backdrops[category]
  const next = seeded(seed)
  // Each dot takes three numbers in a fixed order: x, y, then radius. Adding or swapping a call to
  // next shifts the later dots as well. With numbers from 0 to 1 the dots fall within x 0–250 and
  // y 0–150 and have a radius of 2 to 7; 0.5 three times gives a dot at (125, 75) with radius 4.5.
  const dots = Array.from(
    { length: 6 },
    () =>
      `<circle cx="${(next() * 250).toFixed(0)}" cy="${(next() * 150).toFixed(0)}" r="${(2 + next() * 5).toFixed(1)}" fill="#fff" opacity=".55"/>`,
  ).join('')
  // The id scene is the same in all goods pictures though the colours differ. That works because
  // svgDocument gives each picture its own document; two backdrops in one document would both take
  // the first gradient. The shadow ellipse spans y 144–160, which is why most objects end near y
  // 150.
  return `<defs><linearGradient id="scene" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="250" height="180" fill="url(#scene)"/>
    <circle cx="212" cy="26" r="58" fill="#fff" opacity=".35"/>
    <circle cx="30" cy="160" r="44" fill="#fff" opacity=".25"/>
    ${dots}
    <ellipse cx="125" cy="152" rx="64" ry="8" fill="${color.deep}" opacity=".12"/>`
}

/**
 * Gives the six corners in the form a polygon's points attribute takes: x,y pairs separated by
 * spaces. r is the distance from the centre to a corner, not to a side.
 */
const hexagon = (cx: number, cy: number, r: number) =>
  Array.from({ length: 6 }, (_, i) => {
    // Taking off 90 degrees puts the first corner at the top, and the others follow clockwise in
    // steps of 60.
    const angle = ((60 * i - 90) * Math.PI) / 180
    // For centre (125, 86) and radius 58 the first pair is 125.0,28.0 and the second 175.2,57.0.
    return `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`
  }).join(' ')

/**
 * The outer hexagon has radius 58 and the inner 46, so the studs at radius 52 run along the middle
 * of the rim. They use the same angle formula as hexagon, the first landing at (125.0, 34.0), and
 * so sit at the corners; turn one and the other must turn too.
 */
const energyCore = `
  <polygon points="${hexagon(125, 86, 58)}" fill="url(#accent)"/>
  <polygon points="${hexagon(125, 86, 46)}" fill="${color.deep}"/>
  <circle cx="125" cy="86" r="36" fill="${color.cyanLight}" opacity=".25"/>
  <circle cx="125" cy="86" r="26" fill="url(#cyan)"/>
  <path d="M128 66L114 90H126L121 106L137 80H125Z" fill="#fff"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${(125 + 52 * Math.cos(((60 * i - 90) * Math.PI) / 180)).toFixed(1)}" cy="${(86 + 52 * Math.sin(((60 * i - 90) * Math.PI) / 180)).toFixed(1)}" r="3" fill="${color.goldLight}"/>`).join('')}`

/**
 * Nozzle and flames come first and the steel body follows, its lower edge at y 120 covering the
 * nozzle's top at 118 so no gap shows. The side fins mirror each other around x 125, reaching 80
 * and 170.
 */
const starshipEngine = `
  <path d="M96 118H154L166 136H84Z" fill="${color.purple}"/>
  <path d="M108 136C108 150 125 164 125 164S142 150 142 136Z" fill="url(#orange)" opacity=".9"/>
  <path d="M116 136C116 146 125 154 125 154S134 146 134 136Z" fill="url(#gold)"/>
  <rect x="98" y="30" width="54" height="90" rx="14" fill="url(#steel)"/>
  <rect x="98" y="50" width="54" height="9" fill="${color.indigo}"/><rect x="98" y="92" width="54" height="9" fill="${color.indigo}"/>
  <circle cx="125" cy="75" r="9" fill="${color.cyan}" stroke="#fff" stroke-width="3"/>
  <path d="M98 70L80 92V112L98 104ZM152 70L170 92V112L152 104Z" fill="url(#accent)"/>
  <rect x="106" y="34" width="8" height="80" rx="4" fill="#fff" opacity=".5"/>`

/**
 * A cell of radius 14 is about 24.2 wide (2 × 14 × cos 30°), and the upper cells stand in columns
 * 24 apart, so the columns meet almost edge to edge. The white wash covers just the right half,
 * from x 125, which gives the shield its fold.
 */
const shieldGenerator = `
  <path d="M125 22L172 38V76C172 106 152 126 125 138C98 126 78 106 78 76V38Z" fill="${color.cyan}" opacity=".3" stroke="${color.cyanDeep}" stroke-width="3"/>
  <g fill="none" stroke="#fff" stroke-opacity=".8" stroke-width="1.6">
    <polygon points="${hexagon(125, 62, 14)}"/><polygon points="${hexagon(101, 76, 14)}"/><polygon points="${hexagon(149, 76, 14)}"/>
    <polygon points="${hexagon(125, 90, 14)}"/><polygon points="${hexagon(113, 112, 12)}"/><polygon points="${hexagon(137, 112, 12)}"/>
  </g>
  <path d="M125 32L162 45V76C162 100 147 116 125 127Z" fill="#fff" opacity=".18"/>
  <rect x="96" y="134" width="58" height="16" rx="8" fill="url(#accent)"/>
  <circle cx="125" cy="142" r="4" fill="${color.cyanLight}"/>`

/**
 * The lid reaches down to y 50 and overlaps the jar, which starts at 48, by two units. The white
 * disc has to precede the bolt, which is drawn on it.
 */
const honeyBooster = `
  <path d="M86 70C86 54 98 48 125 48S164 54 164 70V128C164 140 152 148 125 148S86 140 86 128Z" fill="url(#honey)"/>
  <rect x="92" y="30" width="66" height="20" rx="8" fill="url(#accent)"/>
  <path d="M86 66C96 72 104 64 112 72S128 80 136 70S156 74 164 66" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="3"/>
  <circle cx="125" cy="104" r="24" fill="#fff"/>
  <path d="M129 86L115 108H126L121 122L137 98H126Z" fill="${color.orange}"/>
  <rect x="94" y="80" width="7" height="50" rx="3.5" fill="#fff" opacity=".35"/>`

/**
 * Two ellipses make the ring look thick: a wide darker band and, 4 units higher, a narrower bright
 * one. The prongs come before the gem so that the gem's lower tip, at about y 82, hides the top of
 * the middle prong at 70.
 */
const gemSocket = `
  <ellipse cx="125" cy="112" rx="50" ry="22" fill="none" stroke="url(#goldRim)" stroke-width="14"/>
  <ellipse cx="125" cy="108" rx="50" ry="22" fill="none" stroke="url(#gold)" stroke-width="7"/>
  <path d="M104 90L112 72M146 90L138 72M125 92V70" stroke="${color.goldDeep}" stroke-width="5" stroke-linecap="round"/>
  ${centre(125, 60, 64, gem())}
  ${centre(170, 40, 14, sparkle('#fff'))}`

/**
 * One tick at twelve o'clock is repeated by rotation around the dial's centre (125, 86); at 90
 * degrees its outer end moves from (125, 46) to (165, 86). The needle halves share their base at y
 * 86 and must keep the same 35-degree turn to stay in line. The hub comes last and covers the
 * joint.
 */
const luckyCompass = `
  <circle cx="125" cy="86" r="58" fill="url(#goldRim)"/>
  <circle cx="125" cy="86" r="48" fill="#fff"/>
  <circle cx="125" cy="86" r="42" fill="none" stroke="${color.lavender}" stroke-width="1.5"/>
  ${[0, 90, 180, 270].map((angle) => `<path d="M125 46V54" stroke="${color.purple}" stroke-width="3" stroke-linecap="round" transform="rotate(${angle} 125 86)"/>`).join('')}
  <path d="M125 50L134 86H116Z" fill="${color.red}" transform="rotate(35 125 86)"/>
  <path d="M125 122L134 86H116Z" fill="${color.indigo}" transform="rotate(35 125 86)"/>
  <circle cx="125" cy="86" r="6" fill="url(#gold)" stroke="${color.goldDeep}" stroke-width="2"/>
  ${centre(125, 24, 14, sparkle(color.gold))}`

/**
 * The orbit is drawn twice, so that it seems to pass behind the shards and then in front of them.
 * The first ellipse is complete and lies underneath. The second shows one dash of 120 units along
 * the lower right: the outline is about 312 long, so the gap of 400 leaves no room for another
 * dash. Both need the same centre, radii and rotation.
 */
const portalShard = `
  <ellipse cx="125" cy="90" rx="66" ry="30" fill="none" stroke="${color.cyan}" stroke-width="5" opacity=".7" transform="rotate(-12 125 90)"/>
  <polygon points="125,28 146,72 132,140 112,72" fill="url(#accent)"/>
  <polygon points="125,28 146,72 128,76" fill="#fff" opacity=".35"/>
  <polygon points="92,70 106,90 98,132 84,96" fill="${color.violet}"/>
  <polygon points="160,64 172,92 162,128 150,90" fill="${color.purple}"/>
  <ellipse cx="125" cy="90" rx="66" ry="30" fill="none" stroke="${color.cyanLight}" stroke-width="5" stroke-dasharray="120 400" transform="rotate(-12 125 90)"/>
  ${centre(168, 42, 14, sparkle('#fff'))}`

/**
 * x and y are the top left corner before tilting, in scene units. tilt is in degrees, negative for
 * anticlockwise.
 */
interface CardFrame {
  x: number
  y: number
  width: number
  height: number
  tilt: number
}

/**
 * Centred on x 125, since 62 + 126 / 2 = 125, and on y 87.
 */
const wideCard: CardFrame = { x: 62, y: 46, width: 126, height: 82, tilt: -8 }

/**
 * The content sits inside the rotated group and so tilts with the card, but its coordinates are
 * those of the scene, not of the frame: moving a frame does not move its text. The turn is around
 * (125, 90) whatever the frame, so a card placed off centre also shifts a little. The faint disc
 * follows the frame's upper right corner; for the wide card its centre is 188 - 18 = 170 and 46 +
 * 12 = 58.
 */
const card = (fill: string, content: string, frame: CardFrame = wideCard) => `
  <g transform="rotate(${frame.tilt} 125 90)">
    <rect x="${frame.x}" y="${frame.y}" width="${frame.width}" height="${frame.height}" rx="12" fill="${fill}"/>
    <rect x="${frame.x}" y="${frame.y}" width="${frame.width}" height="${frame.height}" rx="12" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
    <circle cx="${frame.x + frame.width - 18}" cy="${frame.y + 12}" r="30" fill="#fff" opacity=".08"/>
    ${content}
  </g>`

/**
 * Uses the default frame. The play button's disc and triangle are centred at y 87, the card's own
 * middle, and the text starts at x 126, past the disc's right edge at 118.
 */
const videoPass = card(
  'url(#accent)',
  `<circle cx="98" cy="87" r="20" fill="#fff"/><path d="M93 77L108 87L93 97Z" fill="${color.purple}"/>
   ${text(126, 84, 'VIP', { size: 22, fill: color.goldLight })}
   ${text(127, 106, '视频月卡', { size: 12, fill: '#fff', family: font.cjk, weight: 'normal' })}`,
)

/**
 * The phone is drawn first and the voucher laid over it with its own frame, tilted the opposite
 * way from the wide card. The text is anchored at x 131 because that is the frame's middle: 84 +
 * 94 / 2.
 */
const phoneCredit = `
  <rect x="70" y="30" width="60" height="112" rx="12" fill="${color.ink}"/>
  <rect x="75" y="40" width="50" height="92" rx="6" fill="url(#accentSoft)"/>
  <rect x="90" y="33" width="20" height="4" rx="2" fill="#555"/>
  ${card(
    'url(#orange)',
    `${text(131, 96, '¥50', { size: 30, fill: '#fff', anchor: 'middle' })}
     ${text(131, 115, '话费充值', { size: 11, fill: '#fff', anchor: 'middle', family: font.cjk, weight: 'normal' })}`,
    { x: 84, y: 56, width: 94, height: 70, tilt: 10 },
  )}`

/**
 * The globe is painted in two layers with the bear between them: night sky behind, then a 10
 * percent white disc with the rim in front, so the bear looks enclosed in glass. The base starts
 * at y 138 and covers the globe's lowest six units.
 */
const starryBearSkin = `
  <circle cx="125" cy="84" r="60" fill="url(#night)"/>
  <circle cx="96" cy="50" r="1.6" fill="#fff"/><circle cx="160" cy="62" r="1.2" fill="#fff"/><circle cx="150" cy="120" r="1.4" fill="#fff"/>
  ${centre(125, 90, 84, bearFace('happy'))}
  <circle cx="125" cy="84" r="60" fill="#fff" opacity=".1" stroke="${color.cyanLight}" stroke-width="5"/>
  <path d="M84 62C92 44 108 34 126 32" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="5" stroke-linecap="round"/>
  <rect x="95" y="138" width="60" height="12" rx="6" fill="url(#steel)"/>
  ${centre(186, 38, 16, sparkle(color.goldLight))}`

/**
 * The coin is 46 wide around x 100, ending at 123, which leaves the space to its right for the two
 * lines centred on 150.
 */
const doublePoints = card(
  'url(#night)',
  `${centre(100, 87, 46, pointsCoin())}
   ${text(150, 96, '×2', { size: 30, fill: color.goldLight, anchor: 'middle' })}
   ${text(150, 114, '双倍积分', { size: 11, fill: '#fff', anchor: 'middle', family: font.cjk, weight: 'normal' })}`,
)

/**
 * The crate comes first, so the crab seems to sit on it. Legs precede the claws and shell, which
 * cover their inner ends. The eye stalks start at y 67, exactly at the lower edge of the eyes (62
 * + 5).
 */
const crab = `
  <rect x="70" y="104" width="110" height="40" rx="8" fill="#c0392b"/>
  <rect x="70" y="104" width="110" height="10" rx="4" fill="#e74c3c"/>
  <rect x="118" y="104" width="14" height="40" fill="url(#gold)"/>
  <g stroke="#e0451f" stroke-width="6" stroke-linecap="round" fill="none">
    <path d="M96 86L76 96L70 110M98 94L80 108M154 86L174 96L180 110M152 94L170 108"/>
    <path d="M104 70L90 52M146 70L160 52"/>
  </g>
  <path d="M80 44C80 34 96 34 96 46L90 52C84 52 80 50 80 44Z" fill="#ff5a36"/>
  <path d="M170 44C170 34 154 34 154 46L160 52C166 52 170 50 170 44Z" fill="#ff5a36"/>
  <ellipse cx="125" cy="84" rx="34" ry="22" fill="#ff5a36"/>
  <ellipse cx="118" cy="76" rx="14" ry="6" fill="#fff" opacity=".3"/>
  <circle cx="114" cy="62" r="5" fill="#fff"/><circle cx="136" cy="62" r="5" fill="#fff"/>
  <circle cx="114" cy="62" r="2.5" fill="${color.bearDark}"/><circle cx="136" cy="62" r="2.5" fill="${color.bearDark}"/>
  <path d="M114 67V72M136 67V72" stroke="#e0451f" stroke-width="3"/>`

/**
 * The buds follow the case and overlap it: their stems run from y 58 to 92 while the case begins
 * at 70. The two buds are the same shapes 42 units apart, with the blue dots mirrored outwards.
 */
const earbuds = `
  <rect x="82" y="70" width="86" height="70" rx="30" fill="#fff" stroke="${color.greyLight}" stroke-width="2"/>
  <path d="M82 96H168" stroke="${color.greyLight}" stroke-width="2"/>
  <circle cx="125" cy="114" r="3" fill="${color.mint}"/>
  <g>
    <circle cx="104" cy="58" r="15" fill="#fff" stroke="${color.greyLight}" stroke-width="2"/><rect x="99" y="58" width="10" height="34" rx="5" fill="#fff" stroke="${color.greyLight}" stroke-width="2"/>
    <circle cx="100" cy="56" r="5" fill="${color.indigo}"/>
    <circle cx="146" cy="58" r="15" fill="#fff" stroke="${color.greyLight}" stroke-width="2"/><rect x="141" y="58" width="10" height="34" rx="5" fill="#fff" stroke="${color.greyLight}" stroke-width="2"/>
    <circle cx="150" cy="56" r="5" fill="${color.indigo}"/>
  </g>
  <path d="M178 40Q186 50 178 60M186 34Q198 50 186 66" fill="none" stroke="${color.indigo}" stroke-width="3" stroke-linecap="round" opacity=".6"/>`

/**
 * Four charge bars 11 wide start at x 96, 112, 128 and 144. The test i < 3 lights the first three
 * in cyan and leaves the last one pale, for a battery three quarters full. The dark plug is drawn
 * after the cable and hides its starting point at (172, 120).
 */
const powerBank = `
  <rect x="78" y="36" width="94" height="112" rx="16" fill="url(#accent)"/>
  <rect x="84" y="42" width="82" height="4" rx="2" fill="#fff" opacity=".3"/>
  ${[0, 1, 2, 3].map((i) => `<rect x="${96 + i * 16}" y="108" width="11" height="22" rx="3" fill="${i < 3 ? color.cyan : '#fff'}" opacity="${i < 3 ? 1 : 0.35}"/>`).join('')}
  <path d="M130 58L114 82H126L120 98L138 72H126Z" fill="${color.goldLight}"/>
  <path d="M172 120C196 120 196 150 214 150" fill="none" stroke="${color.ink}" stroke-width="5" stroke-linecap="round"/>
  <rect x="166" y="114" width="12" height="12" rx="3" fill="${color.ink}"/>`

/**
 * The four grains alternate around the stalk at x 116: even ones sit at 112 and lean by -30
 * degrees, odd ones at 120 and lean by 30, each 5 units lower than the one before. The rotation
 * centre repeats the grain's own position, so a grain turns in place and does not swing away.
 */
const riceBag = `
  <path d="M84 46C84 38 96 34 125 34S166 38 166 46L174 138C174 148 160 152 125 152S76 148 76 138Z" fill="#fbf3e4" stroke="#e8d8bc" stroke-width="2"/>
  <path d="M96 34C106 24 144 24 154 34C144 40 106 40 96 34Z" fill="#efe0c4"/>
  <rect x="88" y="72" width="74" height="52" rx="8" fill="#c0392b"/>
  ${text(125, 96, '五常大米', { size: 14, fill: '#fff', anchor: 'middle', family: font.cjk })}
  ${text(125, 116, '5kg', { size: 13, fill: color.goldLight, anchor: 'middle' })}
  <g fill="url(#gold)">${[0, 1, 2, 3].map((i) => `<ellipse cx="${112 + (i % 2) * 8}" cy="${50 + i * 5}" rx="4" ry="2.2" transform="rotate(${i % 2 ? 30 : -30} ${112 + (i % 2) * 8} ${50 + i * 5})"/>`).join('')}</g>
  <path d="M116 48V70" stroke="${color.goldDeep}" stroke-width="1.5"/>`

/**
 * The bottle outline appears twice: solid green, then the gold gradient at 35 percent on top,
 * which gives the oil its tint. Edit both paths together or a coloured edge will show.
 */
const oliveOil = `
  <rect x="112" y="22" width="26" height="16" rx="3" fill="${color.goldDeep}"/>
  <path d="M114 38H136V54C154 62 160 76 160 92V140C160 148 154 152 146 152H104C96 152 90 148 90 140V92C90 76 96 62 114 54Z" fill="#9bb53a"/>
  <path d="M114 38H136V54C154 62 160 76 160 92V140C160 148 154 152 146 152H104C96 152 90 148 90 140V92C90 76 96 62 114 54Z" fill="url(#gold)" opacity=".35"/>
  <rect x="96" y="92" width="58" height="42" rx="6" fill="#fffaf0"/>
  <ellipse cx="114" cy="112" rx="7" ry="9" fill="#5f7a1f"/><path d="M120 106C128 98 138 98 146 104C138 108 128 110 120 106Z" fill="${color.mint}"/>
  ${text(134, 126, 'OLIVE', { size: 8, fill: '#5f7a1f', anchor: 'middle' })}
  <rect x="96" y="64" width="6" height="24" rx="3" fill="#fff" opacity=".45"/>`

/**
 * The upper pack overlaps the lower by 10 units, from y 96 to 106, so they read as a stack. The
 * tissue is drawn after the opening and hides part of it, as if pulled through.
 */
const tissues = `
  <rect x="68" y="96" width="114" height="48" rx="10" fill="url(#accentSoft)"/>
  <rect x="76" y="62" width="98" height="44" rx="10" fill="#ffd8e8"/>
  <rect x="76" y="62" width="98" height="44" rx="10" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>
  <rect x="100" y="70" width="50" height="8" rx="4" fill="#e9a6c6"/>
  <path d="M104 72C106 52 118 44 126 34C130 46 146 50 146 72Z" fill="#fff" stroke="${color.greyLight}" stroke-width="1.5"/>
  <path d="M112 62C118 56 124 52 126 44" fill="none" stroke="${color.greyLight}" stroke-width="1.5"/>
  ${text(125, 98, '家庭装', { size: 11, fill: '#b0507d', anchor: 'middle', family: font.cjk, weight: 'normal' })}
  ${text(125, 128, '24包', { size: 13, fill: '#fff', anchor: 'middle', family: font.cjk })}`

/**
 * file is a bare name without folder or extension, and must be unique, since a second row with the
 * same name would overwrite the first one's image. art holds the object alone, without background.
 */
interface Goods {
  file: string
  category: Category
  art: string
}

// 组件 (7), 虚拟商品 (4), 海鲜 (1), 手机数码 (2), 生活超市 (3): one picture per showcase row.
const goods: Goods[] = [
  { file: 'energy-core', category: 'component', art: energyCore },
  { file: 'starship-engine', category: 'component', art: starshipEngine },
  { file: 'shield-generator', category: 'component', art: shieldGenerator },
  { file: 'honey-booster', category: 'component', art: honeyBooster },
  { file: 'gem-socket', category: 'component', art: gemSocket },
  { file: 'lucky-compass', category: 'component', art: luckyCompass },
  { file: 'portal-shard', category: 'component', art: portalShard },
  { file: 'video-pass', category: 'virtual', art: videoPass },
  { file: 'phone-credit', category: 'virtual', art: phoneCredit },
  { file: 'starry-bear-skin', category: 'virtual', art: starryBearSkin },
  { file: 'double-points', category: 'virtual', art: doublePoints },
  { file: 'hairy-crab', category: 'seafood', art: crab },
  { file: 'wireless-earbuds', category: 'phone', art: earbuds },
  { file: 'power-bank', category: 'phone', art: powerBank },
  { file: 'wuchang-rice', category: 'daily', art: riceBag },
  { file: 'olive-oil', category: 'daily', art: oliveOil },
  { file: 'family-tissues', category: 'daily', art: tissues },
]

/**
 * The seed is the row's position plus one: the first row gets 1 and the crab, twelfth in the list,
 * gets 12. Inserting or moving a row therefore changes the dots behind the rows that shift, and
 * their files with them; appending at the end leaves the earlier ones as they are. The backdrop
 * has to come first, because its full-size rectangle would cover the art.
 */
function goodsPicture(item: Goods, index: number): Picture {
  return {
    file: `${folder}/${item.file}.jpg`,
    size,
    view,
    body: `${backdrop(item.category, index + 1)}${item.art}`,
    quality: 82,
  }
}

/**
 * map hands goodsPicture the row and its index, which is where the seed comes from. Pictures keep
 * the table's order.
 */
export const shopGoods: PictureFamily = { name: 'shop', pictures: goods.map(goodsPicture) }
