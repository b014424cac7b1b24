// Renders our own drawings of the site root's pictures (server/static) to PNG.
// Run by hand after changing a drawing and commit the PNGs: node scripts/draw-pictures.mjs
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { logo } from './logo.mjs'

/**
 * Resolved from the script's own location, so the PNGs land in the same folder whatever directory
 * the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static')

/**
 * A constant of this script, separate from the RED that scripts/logo.mjs exports. Changing it
 * recolours the drawings below but not the imported logo.
 */
const RED = '#b22338'
const RED_LIGHT = '#d9546a'
const PINK = '#fde8eb'
const GREEN = '#018d71'
const SUCCESS = '#75BE00'
const GREY = '#999999'
/**
 * Used by the banner's text and as the renderer's default family. It is looked up among the fonts
 * installed on the machine, so the banner's lettering depends on where the script runs, and the
 * size check in the last loop can't notice a difference.
 */
const FONT = 'Noto Sans CJK SC'

/**
 * Sets a viewBox but no width or height, so the drawing carries only its proportions and the final
 * loop picks the pixel size. The body goes in as raw markup without escaping.
 */
const svg = (viewBox, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`
/**
 * Returns attributes, not an element, to be put inside a tag or on a group whose children inherit
 * them. The fill="none" is needed because SVG would otherwise fill even an open path with black.
 */
const line = (color, width = 1.7) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
// Two-tone pictures of the centre pages: a light pink body under a red outline.
const duo = `fill="${PINK}" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round" stroke-linecap="round"`
const redLine = line(RED, 1.6)
const tick = (color, d) => `<path d="${d}" ${line(color, 2)}/>`

/**
 * Returns a closed path with four points per tooth: two on the outer radius, then two on the inner
 * one. All points are equally spaced in angle, which gives the teeth sloping sides. With 8 teeth
 * there are 32 points, 11.25 degrees apart.
 */
function gearPath(cx, cy, outer, inner, teeth) {
  const points = []
  for (let i = 0; i < teeth * 4; i++) {
    // SVG's y axis points down, so taking off a quarter turn puts point 0 at the top and the rest
    // follow clockwise. For the gear below (centre 13.5 12.5, radii 9.4 and 7.2) the first three
    // points are 13.50 3.10, 15.33 3.28 and 16.26 5.85.
    const angle = (Math.PI * 2 * i) / (teeth * 4) - Math.PI / 2
    const r = i % 4 < 2 ? outer : inner
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`)
  }
  // Z draws the last flank, from the final inner point back to the first outer one.
  return `M${points.join('L')}Z`
}

// --- tab bar: grey outlines unselected, solid green selected ---
const tab = {
  // Each key becomes a file name under tabbar/, and its ending also decides the colour passed in
  // as c: grey for a plain name, green for one ending in -active. A new tab therefore needs both
  // keys.
  home: (c) => `<path d="M3.5 11.2L12 4.2l8.5 7M5.8 9.5V20h12.4V9.5M10 20v-5h4v5" ${line(c)}/>`,
  'home-active': (c) =>
    `<path d="M12 3.4l9.2 7.6h-2.6v9.6H5.4V11H2.8z" fill="${c}" stroke="${c}" stroke-width="1" stroke-linejoin="round"/>
     <rect x="10" y="14.6" width="4" height="6" rx=".8" fill="#fff"/>`,
  type: (c) =>
    `<g ${line(c)}><rect x="4" y="4" width="7" height="7" rx="2"/><rect x="13" y="4" width="7" height="7" rx="2"/>
     <rect x="4" y="13" width="7" height="7" rx="2"/><circle cx="16.5" cy="16.5" r="3.6"/></g>`,
  'type-active': (c) =>
    `<g fill="${c}"><rect x="3.5" y="3.5" width="8" height="8" rx="2.2"/><rect x="12.5" y="3.5" width="8" height="8" rx="2.2"/>
     <rect x="3.5" y="12.5" width="8" height="8" rx="2.2"/><circle cx="16.5" cy="16.5" r="4.1"/></g>`,
  car: (c) =>
    `<g ${line(c)}><path d="M2.8 4h2.4l2.3 11.2h10.8l2-8H6.1"/><circle cx="9.2" cy="19.2" r="1.5"/><circle cx="16.8" cy="19.2" r="1.5"/></g>`,
  'car-active': (c) =>
    `<path d="M2.8 4h2.4l.8 3.2" ${line(c, 1.9)}/><path d="M6 6.6h15.2l-2.3 9.2H7.8z" fill="${c}" stroke="${c}" stroke-width="1.2" stroke-linejoin="round"/>
     <circle cx="9.2" cy="19.2" r="1.9" fill="${c}"/><circle cx="16.8" cy="19.2" r="1.9" fill="${c}"/>`,
  me: (c) => `<g ${line(c)}><circle cx="12" cy="8" r="3.9"/><path d="M4.5 20.5c.8-4 3.8-6.4 7.5-6.4s6.7 2.4 7.5 6.4"/></g>`,
  'me-active': (c) => `<g fill="${c}"><circle cx="12" cy="7.8" r="4.4"/><path d="M3.8 21c.6-4.6 4-7.6 8.2-7.6s7.6 3 8.2 7.6z"/></g>`,
}

// --- order shortcuts of the centre pages (shown 25 x 25) ---
const wallet = `<rect x="3" y="6.5" width="18" height="13" rx="2.5" ${duo}/><path d="M5.5 6.5L15.5 3.6l1.4 2.9" ${redLine}/>
  <rect x="14" y="10.8" width="7" height="5" rx="1.5" fill="#fff" stroke="${RED}" stroke-width="1.6"/><circle cx="16.8" cy="13.3" r="1" fill="${RED}"/>`
/**
 * Only the starting x of each shape is computed; the cab's path goes on in relative steps, so the
 * whole truck moves with x. It reaches 18.1 units to the right of x, plus half a stroke:
 * truckAt(6) ends near 24.9, inside the 27-unit menu canvas. The wheels come last so that their
 * white fill covers the outlines behind them.
 */
const truckAt = (x) => `<rect x="${x}" y="6.5" width="11.5" height="9.5" rx="1.2" ${duo}/>
  <path d="M${x + 11.5} 9.5h3.6l3 3.3V16h-6.6z" fill="#fff" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round"/>
  <circle cx="${x + 4.5}" cy="17.5" r="1.9" fill="#fff" stroke="${RED}" stroke-width="1.6"/>
  <circle cx="${x + 14.5}" cy="17.5" r="1.9" fill="#fff" stroke="${RED}" stroke-width="1.6"/>`
const truck = truckAt(2.5)
/**
 * The badge is painted over the sheet's corner, and its white stroke cuts a gap between the two
 * reds. The tick has to come after the circle or it would be hidden.
 */
const done = `<rect x="4.5" y="3" width="14" height="18" rx="2" ${duo}/><path d="M8 8h7M8 11.5h5" ${redLine}/>
  <circle cx="17.5" cy="17" r="4.6" fill="${RED}" stroke="#fff" stroke-width="1.2"/>${tick('#fff', 'M15.4 17.1l1.5 1.5 2.7-2.9')}`

// --- menu rows of the centre pages (shown 27 x 25) ---
const coupon = `<path d="M3 6.5a2 2 0 0 1 2-2h17a2 2 0 0 1 2 2v3.2a2.8 2.8 0 0 0 0 5.6v3.2a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3.2a2.8 2.8 0 0 0 0-5.6z" ${duo}/>
  <path d="M10 7.5v1.6M10 11.7v1.6M10 15.9v1.6" ${redLine}/><path d="M14.2 16l5.6-7" ${redLine}/>
  <circle cx="15" cy="10" r="1.3" fill="${RED}"/><circle cx="19" cy="15" r="1.3" fill="${RED}"/>`
const pin = `<ellipse cx="13.5" cy="21.6" rx="5" ry="1.3" fill="${PINK}"/>
  <path d="M13.5 21s-7-6.2-7-11.6a7 7 0 0 1 14 0c0 5.4-7 11.6-7 11.6z" ${duo}/><circle cx="13.5" cy="9.6" r="2.6" fill="#fff" stroke="${RED}" stroke-width="1.6"/>`
/**
 * The outer radius of 9.4 plus half of the 1.6 stroke is 10.2, which stays within the 12.5 units
 * between the centre and the top and bottom edges.
 */
const gear = `<path d="${gearPath(13.5, 12.5, 9.4, 7.2, 8)}" ${duo}/><circle cx="13.5" cy="12.5" r="3.1" fill="#fff" stroke="${RED}" stroke-width="1.6"/>`
/**
 * The parts join by coordinates: the microphone arm starts at 20.4 19.3, the middle of the right
 * ear pad's lower edge, and ends at 15 21.9, under the dot. Moving a pad means moving the arm too.
 */
const headset = `<path d="M6 14v-2a7.5 7.5 0 0 1 15 0v2" ${redLine}/>
  <rect x="4.3" y="12.3" width="4.6" height="7" rx="1.8" ${duo}/><rect x="18.1" y="12.3" width="4.6" height="7" rx="1.8" ${duo}/>
  <path d="M20.4 19.3c0 1.7-2 2.6-5.4 2.6" ${redLine}/><circle cx="14.2" cy="21.9" r="1.2" fill="${RED}"/>`
const clock = `<circle cx="13.5" cy="12.5" r="9" ${duo}/><path d="M13.5 7.6v5l3.4 2.2" ${redLine}/>`
/**
 * The two speed lines end at x 4.5, left of the truck body that starts at 6.
 */
const fastTruck = `<path d="M1.2 9h3.3M2.2 12.5h2.3" ${redLine}/>${truckAt(6)}`
const shop = `<path d="M4.5 11v9.5h18V11" ${duo}/><path d="M3.5 5h20l1.3 4.2a2.6 2.6 0 0 1-5 1 2.6 2.6 0 0 1-5 0 2.6 2.6 0 0 1-5 0 2.6 2.6 0 0 1-5-1z" fill="#fff" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round"/>
  <rect x="11" y="14.5" width="5" height="6" rx=".8" fill="#fff" stroke="${RED}" stroke-width="1.6"/>`
const invite = `<rect x="3" y="6" width="17" height="13" rx="2" ${duo}/><path d="M3.8 7l7.7 6 7.7-6" ${redLine}/>
  <circle cx="20.5" cy="17.5" r="4.5" fill="${RED}" stroke="#fff" stroke-width="1.2"/><path d="M20.5 15.5v4M18.5 17.5h4" ${line('#fff', 1.6)}/>`

// --- address list marks and buttons (small) ---
const selected = `<circle cx="12" cy="12" r="10" fill="${RED}"/>${tick('#fff', 'M7.4 12.3l3.1 3.1 6.1-6.4')}`
/**
 * The stroke straddles the radius, so 9.2 plus 0.8 gives the same outer edge of 10 as the filled
 * circle above. The mark keeps its size when the two pictures are swapped.
 */
const notSelected = `<circle cx="12" cy="12" r="9.2" fill="#fff" stroke="#c8c9cc" stroke-width="1.6"/>`
const edit = `<path d="M4 20h4.2L19 9.2a2.1 2.1 0 0 0 0-3L17.8 5a2.1 2.1 0 0 0-3 0L4 15.8z" ${line('#666', 1.7)}/><path d="M13.5 6.5l4 4" ${line('#666', 1.7)}/>`
const trash = `<path d="M4 6.5h16M9.5 6.5v-2h5v2M6.2 6.5l.9 12.9a1.6 1.6 0 0 0 1.6 1.5h6.6a1.6 1.6 0 0 0 1.6-1.5l.9-12.9M10 10.5v6.5M14 10.5v6.5" ${line('#666', 1.7)}/>`

// --- review results (shown 70 x 70) ---
const badge = (color, mark) => `<circle cx="35" cy="35" r="34" fill="${color}" opacity=".14"/><circle cx="35" cy="35" r="26" fill="${color}"/>${mark}`
const approved = badge(SUCCESS, `<path d="M23 35.5l8.5 8.5 16-17" ${line('#fff', 5)}/>`)
const refused = badge(RED, `<path d="M26 26l18 18M44 26L26 44" ${line('#fff', 5)}/>`)

const avatar = `<rect width="216" height="216" fill="#f2f3f5"/><circle cx="108" cy="86" r="38" fill="#c8c9cc"/>
  <path d="M36 216c4-46 34-74 72-74s68 28 72 74z" fill="#c8c9cc"/>`

// --- wide bands ---
const centreBand = svg(
  '0 0 750 232',
  `<defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="#f8d3da"/><stop offset=".6" stop-color="#fbe4e8"/><stop offset="1" stop-color="#fff4f5"/></linearGradient></defs>
   <rect width="750" height="232" fill="url(#band)"/>
   <circle cx="660" cy="20" r="120" fill="${RED}" opacity=".07"/>
   <circle cx="720" cy="170" r="70" fill="${RED}" opacity=".05"/>
   <path d="M0 180c140-40 260 30 400 0s250-70 350-30v82H0z" fill="#fff" opacity=".45"/>
   <path d="M0 205c160-30 300 25 450 5s220-40 300-20v42H0z" fill="#fff" opacity=".6"/>`,
)

/**
 * Painted from back to front: the envelope's back, the letter, then the front, whose V-shaped edge
 * hides the letter's lower part. The gradient id only has to be unique within this drawing, since
 * each picture is rendered as its own document.
 */
const banner = svg(
  '0 0 750 300',
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="${RED_LIGHT}"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
   <rect width="750" height="300" fill="url(#sky)"/>
   <circle cx="640" cy="40" r="150" fill="#fff" opacity=".08"/><circle cx="80" cy="290" r="110" fill="#fff" opacity=".06"/>
   <g transform="translate(530 70) rotate(-8)">
     <rect x="0" y="40" width="190" height="130" rx="14" fill="#fff"/>
     <rect x="20" y="0" width="150" height="110" rx="10" fill="#ffe9c7"/>
     <path d="M45 35h100M45 60h70" stroke="${RED}" stroke-width="9" stroke-linecap="round" opacity=".8"/>
     <path d="M0 54l95 70 95-70v102a14 14 0 0 1-14 14H14a14 14 0 0 1-14-14z" fill="#fff4f5"/>
     <path d="M4 166l70-58M186 166l-70-58" stroke="#f3c6cd" stroke-width="4"/>
   </g>
   <text x="56" y="138" font-family="${FONT}" font-size="48" font-weight="700" fill="#fff">邀请好友 共享优选</text>
   <text x="58" y="190" font-family="${FONT}" font-size="26" fill="#fff" opacity=".85">Qelmora优选 · 餐饮食材一站采购</text>`,
)

/**
 * Rows hold the path under the output folder, the PNG's width and height, and a complete SVG
 * document. Bare shapes are wrapped by svg() here, while the logo and the two bands go in as they
 * are. The viewBox must have the proportions of the PNG: 27 by 25 units become 81 by 75 pixels, a
 * scale of 3.
 */
const pictures = [
  ['icon/108.png', 216, 216, logo],
  ...Object.entries(tab).map(([name, draw]) => [`tabbar/${name}.png`, 81, 81, svg('0 0 24 24', draw(name.endsWith('-active') ? GREEN : GREY))]),
  ['images/personalCenter/pendingPay.png', 75, 75, svg('0 0 24 24', wallet)],
  ['images/personalCenter/pendingReceivy.png', 75, 75, svg('0 0 24 24', truck)],
  ['images/personalCenter/Done.png', 75, 75, svg('0 0 24 24', done)],
  ['images/personalCenter/personalCenterBgi.png', 750, 232, centreBand],
  ['images/personalCenter/icon_cell/youhuiquan.png', 81, 75, svg('0 0 27 25', coupon)],
  ['images/personalCenter/icon_cell/dingwei.png', 81, 75, svg('0 0 27 25', pin)],
  ['images/personalCenter/icon_cell/shezhi.png', 81, 75, svg('0 0 27 25', gear)],
  ['images/personalCenter/icon_cell/Customer.png', 81, 75, svg('0 0 27 25', headset)],
  ['images/personalCenter/icon_cell/shijian.png', 81, 75, svg('0 0 27 25', clock)],
  ['images/personalCenter/icon_cell/yunshupeisong.png', 81, 75, svg('0 0 27 25', fastTruck)],
  ['images/personalCenter/icon_cell/vendor.png', 81, 75, svg('0 0 27 25', shop)],
  ['images/personalCenter/icon_cell/invite.png', 81, 75, svg('0 0 27 25', invite)],
  ['images/personalCenter/icon_cell/Selected.png', 60, 60, svg('0 0 24 24', selected)],
  ['images/personalCenter/icon_cell/notSelected.png', 60, 60, svg('0 0 24 24', notSelected)],
  ['images/personalCenter/icon_cell/edit.png', 60, 60, svg('0 0 24 24', edit)],
  ['images/personalCenter/icon_cell/Delete.png', 60, 60, svg('0 0 24 24', trash)],
  ['images/personalCenter/icon_cell/success.png', 210, 210, svg('0 0 70 70', approved)],
  ['images/personalCenter/icon_cell/defeat.png', 210, 210, svg('0 0 70 70', refused)],
  ['images/avatar-default.png', 216, 216, svg('0 0 216 216', avatar)],
  ['images/banner1.png', 750, 300, banner],
]

for (const [file, width, height, drawing] of pictures) {
  const png = new Resvg(drawing, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
  }).render()
  // Only the width is given to the renderer and the height follows from the viewBox, so a mismatch
  // shows up here. A 24 by 24 drawing listed as 81 by 75 comes out 81 high and stops the run
  // before its file is written; pictures earlier in the list have already been replaced.
  if (png.height !== height) throw new Error(`${file}: drawn ${png.width}x${png.height}, expected ${width}x${height}`)
  const target = join(OUT, file)
  // Creates missing parent folders and does nothing when they exist, so a row may name a new
  // folder.
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png.asPng())
  console.log(`${file} ${width}x${height}`)
}
