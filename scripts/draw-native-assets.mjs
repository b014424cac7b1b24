// Renders the phone apps' icons and splash screens from the app logo (scripts/logo.mjs), at the
// sizes of the files `cap add` generated, and the web app manifest's icons. Run by hand after changing the logo and commit the PNGs:
// node scripts/draw-native-assets.mjs
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { FONT, mark, RED, tile } from './logo.mjs'

const APP = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const ANDROID_RES = join(APP, 'android/app/src/main/res')
const IOS_ASSETS = join(APP, 'ios/App/App/Assets.xcassets')

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
const placed = (x, y, size, body) => `<g transform="translate(${x} ${y}) scale(${size / 216})">${body}</g>`

const drawings = {
  // Legacy square icon: the logo as the site shows it.
  icon: (w) => svg(w, w, placed(0, 0, w, tile() + mark)),
  round: (w) =>
    svg(
      w,
      w,
      `<clipPath id="c"><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}"/></clipPath><g clip-path="url(#c)">${placed(0, 0, w, tile(0) + mark)}</g>`,
    ),
  // Adaptive icon foreground: the mark inside the 66/108 safe zone, over the red background colour.
  foreground: (w) => svg(w, w, placed(w * 0.2, w * 0.2, w * 0.6, mark)),
  // App Store icon: full bleed and opaque; iOS rounds the corners.
  store: (w) => svg(w, w, placed(0, 0, w, tile(0) + mark)),
  splash: (w, h) => {
    const size = Math.round(Math.min(w, h) * 0.28)
    return svg(w, h, `<rect width="${w}" height="${h}" fill="#ffffff"/>${placed((w - size) / 2, (h - size) / 2, size, tile() + mark)}`)
  },
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, tail])
}

/** An RGB PNG without an alpha channel: the App Store refuses icons that have one. */
function opaquePng(rgba, width, height) {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4
      const to = y * (width * 3 + 1) + 1 + x * 3
      rows[to] = rgba[from]
      rows[to + 1] = rgba[from + 1]
      rows[to + 2] = rgba[from + 2]
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function sizeOf(file) {
  const png = readFileSync(file)
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

function render(file, kind, opaque) {
  const [width, height] = sizeOf(file)
  renderAt(file, kind, opaque, width, height)
}

function renderAt(file, kind, opaque, width, height) {
  const image = new Resvg(drawings[kind](width, height), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
  }).render()
  if (image.width !== width || image.height !== height) throw new Error(`${file}: drawn ${image.width}x${image.height}, expected ${width}x${height}`)
  writeFileSync(file, opaque ? opaquePng(image.pixels, width, height) : image.asPng())
  console.log(`${file.slice(APP.length + 1)} ${width}x${height}`)
}

function* pngs(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* pngs(path)
    else if (name.endsWith('.png')) yield path
  }
}

for (const file of pngs(ANDROID_RES)) {
  const name = file.split('/').pop()
  if (name === 'ic_launcher.png') render(file, 'icon', false)
  else if (name === 'ic_launcher_round.png') render(file, 'round', false)
  else if (name === 'ic_launcher_foreground.png') render(file, 'foreground', false)
  else if (name === 'splash.png') render(file, 'splash', true)
}
writeFileSync(
  join(ANDROID_RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${RED.toUpperCase()}</color>\n</resources>\n`,
)
for (const file of pngs(join(IOS_ASSETS, 'AppIcon.appiconset'))) render(file, 'store', true)
for (const file of pngs(join(IOS_ASSETS, 'Splash.imageset'))) render(file, 'splash', true)
// The installed web app's icons (the manifest names them).
mkdirSync(join(APP, 'public/icons'), { recursive: true })
for (const width of [192, 512]) renderAt(join(APP, `public/icons/icon-${width}.png`), 'icon', false, width, width)
