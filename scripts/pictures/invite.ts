/*
 * Builds the SVG markup for a share poster, two tall page backgrounds and a gift illustration, and
 * groups them with a QR code as one picture family. The strings are assembled once, when the
 * module loads; nothing is drawn until renderPicture turns a record into an image. Gradients such
 * as accent and violetGlow come from paletteDefs, which svgDocument puts before the body, while
 * sky, planetFill, hall and fadeOut are declared in the picture that uses them. Within a string
 * the order is the paint order: what comes later covers what came before.
 */
import { korvuMark } from './brand.ts'
import { alliance, bearFace, gem, giftBox, planet, pointsCoin, shell, sparkle } from './motifs.ts'
import { color, font } from './palette.ts'
import type { PictureFamily } from './picture.ts'
import { downloadAddress, qrCodePicture } from './qr-code.ts'
import { centre, starField, text } from './svg.ts'

// The invite poster is drawn in its 320 × 569 canvas units. The app lays the QR code over
// x 238–318, y 474–554 and prints the user code from (170, 549) in #333 at 10 px, so the
// bottom panel stays white there. Smaller canvases (down to 270 × 480) scale the artwork
// but not those overlays, which then reach about x 220 and y 455: the panel starts above.
const posterView = [320, 569] as const

/**
 * Draws a pill 90 wide with its left edge at x, the icon centred 17 in and the label starting 30
 * in. The poster's calls at 12, 115 and 218 give pills spanning 12–102, 115–205 and 218–308, so
 * the gaps are 13 and both outer margins 12. The label is not wrapped or measured: four characters
 * at 11 units take about 44, ending near x + 74, and a much longer one would leave the pill.
 */
const chip = (x: number, icon: string, label: string) => `
  <rect x="${x}" y="384" width="90" height="28" rx="14" fill="#fff" fill-opacity=".12" stroke="#fff" stroke-opacity=".25"/>
  ${centre(x + 17, 398, 17, icon)}
  ${text(x + 30, 402, label, { size: 11, fill: '#fff', family: font.cjk, weight: 'normal' })}`

/**
 * The planet must come before the bear, since the face is painted over it. The white panel starts
 * at y 440, where the star field's 440 units end, and runs to the canvas bottom at 569. The pill
 * at x 164–226, y 535–554 is the slot for the printed user code, whose start at x 170 falls 6
 * units inside it. The last caption is anchored at x 278, the middle of the QR area from 238 to
 * 318, with its baseline at 565, below that area's lower edge of 554. Moving an overlay means
 * moving these too.
 */
const poster = `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${color.night}"/><stop offset=".55" stop-color="#3b2470"/><stop offset="1" stop-color="${color.indigo}"/>
  </linearGradient></defs>
  <linearGradient id="planetFill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8b9cf4"/><stop offset="1" stop-color="${color.violet}"/></linearGradient>
  <rect width="320" height="569" fill="url(#sky)"/>
  ${starField(320, 440, 40, 11)}
  ${centre(42, 46, 38, korvuMark)}
  ${text(70, 44, 'Korvu宇宙', { size: 17, fill: '#fff', family: font.cjk })}
  ${text(70, 61, '进入未来世界', { size: 10, fill: color.lavender, weight: 'normal', family: font.cjk, spacing: 1 })}
  ${text(160, 124, '邀请好友', { size: 36, fill: '#fff', anchor: 'middle', family: font.cjk, spacing: 4 })}
  ${text(160, 166, '一起赚奖励', { size: 36, fill: color.goldLight, anchor: 'middle', family: font.cjk, spacing: 4 })}
  ${text(160, 192, '好友绑定你的口令 · 宝石与积分双重奖励', { size: 11, fill: color.lavender, anchor: 'middle', weight: 'normal', family: font.cjk })}
  ${centre(160, 298, 190, planet('url(#planetFill)'))}
  ${centre(160, 286, 96, bearFace('happy'))}
  ${centre(60, 250, 54, pointsCoin(), -14)}
  ${centre(262, 244, 42, gem(), 12)}
  ${centre(256, 352, 34, pointsCoin(), 16)}
  ${centre(70, 350, 30, gem(), -10)}
  ${centre(236, 204, 24, shell(), 20)}
  ${centre(100, 214, 12, sparkle(color.goldLight))}
  ${centre(282, 300, 10, sparkle('#fff'))}
  ${centre(40, 300, 8, sparkle('#fff', 0.8))}
  ${chip(12, gem(), '宝石奖励')}
  ${chip(115, pointsCoin(), '积分返佣')}
  ${chip(218, alliance(), '盟友加成')}
  <path d="M0 458A18 18 0 0 1 18 440H302A18 18 0 0 1 320 458V569H0Z" fill="#fff"/>
  ${centre(30, 470, 22, korvuMark)}
  ${text(48, 475, '扫码下载 Korvu宇宙', { size: 13, fill: color.ink, family: font.cjk })}
  ${text(20, 500, '长按识别二维码下载APP', { size: 9, fill: '#8a8fa3', weight: 'normal', family: font.cjk })}
  ${text(20, 514, '注册时填写下方邀请口令即可绑定', { size: 9, fill: '#8a8fa3', weight: 'normal', family: font.cjk })}
  ${centre(84, 545, 17, alliance())}
  ${text(158, 548.5, '我的邀请口令', { size: 10.5, fill: color.purple, anchor: 'end', family: font.cjk })}
  <rect x="164" y="535" width="62" height="19" rx="9.5" fill="${color.mist}" stroke="${color.lavender}" stroke-width=".8"/>
  ${text(278, 565, '扫码下载APP', { size: 7, fill: '#a3a8b8', anchor: 'middle', weight: 'normal', family: font.cjk })}`

// The invite page: a black page with this picture across its top 1300 px.
const inviteBackground = `
  <defs><linearGradient id="hall" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2c1a5c"/><stop offset=".3" stop-color="${color.night}"/><stop offset=".75" stop-color="#0c0818"/><stop offset="1" stop-color="#000"/>
  </linearGradient></defs>
  <rect width="375" height="1300" fill="url(#hall)"/>
  <ellipse cx="300" cy="120" rx="200" ry="150" fill="url(#violetGlow)" opacity=".55"/>
  <ellipse cx="60" cy="420" rx="160" ry="120" fill="url(#cyanGlow)" opacity=".18"/>
  <ellipse cx="187" cy="320" rx="180" ry="140" fill="url(#violetGlow)" opacity=".3"/>
  ${starField(375, 700, 110, 23)}
  ${starField(375, 600, 30, 29, 1).replace(/cy="([\d.]+)"/g, (_, y: string) => `cy="${(Number(y) + 700).toFixed(1)}"`)}
  ${centre(330, 250, 70, planet(), -12)}
  ${centre(36, 190, 14, sparkle(color.goldLight))}
  ${centre(250, 60, 10, sparkle('#fff'))}
  <g fill="none" stroke="${color.lavender}" stroke-opacity=".08">
    ${Array.from({ length: 9 }, (_, i) => `<circle cx="187" cy="760" r="${80 + i * 60}"/>`).join('')}
  </g>`

// The me page: a header band behind the profile, easing into the page's #f8f8f8.
const meBackground = `
  <defs><linearGradient id="fadeOut" x1="0" y1="0" x2="0" y2="1">
    <stop offset=".55" stop-color="#f8f8f8" stop-opacity="0"/><stop offset="1" stop-color="#f8f8f8"/>
  </linearGradient></defs>
  <rect width="375" height="280" fill="url(#accent)"/>
  <circle cx="330" cy="40" r="90" fill="#fff" opacity=".08"/>
  <circle cx="40" cy="190" r="70" fill="#fff" opacity=".06"/>
  <circle cx="250" cy="150" r="30" fill="#fff" opacity=".06"/>
  ${starField(375, 180, 18, 5, 1.2)}
  ${centre(300, 80, 14, sparkle(color.goldLight, 0.9))}
  ${centre(70, 52, 9, sparkle('#fff', 0.8))}
  <rect width="375" height="280" fill="url(#fadeOut)"/>`

// The me page's invitation banner: a gift spilling gems and points, on its right side.
const inviteGift = `
  <circle cx="50" cy="54" r="42" fill="${color.goldLight}" opacity=".25"/>
  ${centre(50, 58, 66, giftBox())}
  ${centre(20, 30, 26, gem(), -16)}
  ${centre(82, 26, 24, pointsCoin(), 14)}
  ${centre(84, 78, 18, gem(), 10)}
  ${centre(30, 12, 10, sparkle(color.goldLight))}`

/**
 * Each size keeps the proportion of its view, because SVG fits the view box into the image without
 * stretching and a mismatch leaves bare strips. The poster is drawn at about 1.8 pixels per unit,
 * the two backgrounds at 2 and the gift at 2.4. The file extension decides the format: the gift is
 * a PNG, so its surroundings stay transparent, and quality is given just for the two JPEGs. The QR
 * entry works out its own size from the address.
 */
export const invite: PictureFamily = {
  name: 'invite',
  pictures: [
    {
      file: 'app/static/images/invite/poster.png',
      size: [576, 1024],
      view: posterView,
      body: poster,
    },
    qrCodePicture('app/static/images/invite/qr_code.png', downloadAddress),
    {
      file: 'app/packageMe/static/me/invite_bg.jpg',
      size: [750, 2600],
      view: [375, 1300],
      body: inviteBackground,
      quality: 76,
    },
    {
      file: 'app/packageMe/static/me/me_bg.jpg',
      size: [750, 560],
      view: [375, 280],
      body: meBackground,
      quality: 82,
    },
    {
      file: 'app/packageMe/static/me/invite_gift.png',
      size: [240, 240],
      view: [100, 100],
      body: inviteGift,
    },
  ],
}
