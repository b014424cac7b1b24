// Our own drawings of the demo goods, categories, stores and banners, as SVG text.
// Each goods kind is one small illustration drawn in the goods' colour on a 600 × 600 canvas
// (centred near 300, 280); the picture makers frame it with a background and a caption.

export type Art =
  | 'sack'
  | 'oil'
  | 'noodles'
  | 'meat'
  | 'steak'
  | 'egg'
  | 'drumstick'
  | 'fish'
  | 'shrimp'
  | 'frozen'
  | 'leaf'
  | 'root'
  | 'mushroom'
  | 'water'
  | 'can'
  | 'juice'
  | 'beer'
  | 'soy'
  | 'jar'
  | 'driedbag'
  | 'pot'
  | 'knife'
  | 'spray'
  | 'bowl'
  | 'cup'
  | 'takeout'

/**
 * The family names are in single quotes because the list is placed inside a double-quoted
 * attribute.
 */
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
/**
 * A fixed colour that does not follow the goods' own, used for badges, the sheet's header and a
 * few details of the drawings.
 */
const ACCENT = '#b22338'

/**
 * Reads one channel as 0 to 255, with i = 0 for red, 1 for green and 2 for blue. It needs the
 * six-digit form with its leading hash: for #b22338 and i = 1 it cuts out "23" and returns 35. A
 * three-digit colour would run out of digits and give NaN.
 */
function channel(hex: string, i: number): number {
  return parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16)
}

/** The colour moved towards white (t > 0) or black (t < 0) by |t|. */
export function tone(hex: string, t: number): string {
  // A t of 0 selects black as the target but moves nothing, since the distance is multiplied by 0.
  const target = t > 0 ? 255 : 0
  // Each channel covers the share |t| of its way to the target, so t must stay within -1 and 1 or
  // the result leaves 0 to 255. For #b22338 and 0.5 the channels 178, 35 and 56 become 217, 145
  // and 156, which is #d9919c.
  const parts = [0, 1, 2].map((i) => Math.round(channel(hex, i) + (target - channel(hex, i)) * Math.abs(t)))
  // The padding keeps small channels at two digits: 5 becomes "05", without which the colour would
  // be too short. The result has the same form as the input, so calls can be nested.
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('')}`
}

/**
 * Replaces the five characters that XML reserves, in a single pass, so the ampersands it inserts
 * are not escaped again. Text that has already been escaped would be escaped twice, so callers
 * pass it raw.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/**
 * Returns attributes to be placed inside an element, not an element. The line is a 35% darker
 * shade of the colour given, so a shape's edge follows its fill.
 */
const outline = (c: string, w = 6) => `stroke="${tone(c, -0.35)}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`

/**
 * The Record type makes the compiler demand a drawing for every member of Art, so a new kind must
 * be added in both places. Each function returns bare elements without an svg root. Later elements
 * cover earlier ones, so their order matters throughout.
 */
const ARTS: Record<Art, (c: string) => string> = {
  // The five grains fill rows of three: i = 0 to 2 sit at x 268, 300 and 332 on y 300, and i = 3
  // and 4 start again at x 268 on y 336. Each one turns about its own centre, so the tilt does not
  // move it.
  sack: (c) => `
    <path d="M228 178 Q300 200 372 178 L404 420 Q408 462 364 464 L236 464 Q192 462 196 420 Z" fill="${tone(c, 0.55)}" ${outline(c)}/>
    <path d="M236 140 Q300 156 364 140 L372 178 Q300 200 228 178 Z" fill="${tone(c, 0.35)}" ${outline(c)}/>
    <rect x="226" y="170" width="148" height="16" rx="8" fill="${c}"/>
    <rect x="236" y="258" width="128" height="120" rx="16" fill="#fff" ${outline(c, 4)}/>
    <g fill="${c}">${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${268 + (i % 3) * 32}" cy="${300 + Math.floor(i / 3) * 36}" rx="9" ry="15" transform="rotate(25 ${268 + (i % 3) * 32} ${300 + Math.floor(i / 3) * 36})"/>`).join('')}</g>`,
  // The handle comes first so that the body, which reaches x 394, hides both of its ends.
  oil: (c) => `
    <path d="M380 226 Q440 226 440 286 Q440 330 392 336" fill="none" ${outline(c, 14)}/>
    <rect x="206" y="190" width="188" height="272" rx="34" fill="${tone(c, 0.2)}" ${outline(c)}/>
    <rect x="256" y="140" width="88" height="54" rx="12" fill="${tone(c, -0.2)}" ${outline(c)}/>
    <rect x="228" y="280" width="144" height="110" rx="14" fill="#fff" opacity="0.92"/>
    <path d="M300 300 Q330 336 300 366 Q270 336 300 300 Z" fill="${c}"/>
    <path d="M226 214 L226 300" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.5"/>`,
  // The six strands stand 32 apart, with feet on the bowl's rim from x 218 to 378, and each leans
  // 14 to the right by its top at y 160.
  noodles: (c) => `
    <path d="M170 300 L430 300 Q424 430 300 450 Q176 430 170 300 Z" fill="${c}" ${outline(c)}/>
    <path d="M190 318 L410 318" stroke="#fff" stroke-width="6" opacity="0.5"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M${218 + i * 32} 300 Q${206 + i * 32} 220 ${232 + i * 32} 160" fill="none" stroke="${tone(c, 0.72)}" stroke-width="10" stroke-linecap="round"/>`).join('')}
    <path d="M340 130 L262 292 M372 136 L290 292" stroke="#7a5230" stroke-width="9" stroke-linecap="round"/>`,
  // The pale outer shape stays visible as a rim around the smaller, full-coloured one. The bone
  // has fixed colours and does not follow the goods.
  meat: (c) => `
    <path d="M190 250 Q196 170 290 168 Q408 166 420 256 Q430 350 340 410 Q260 460 210 400 Q176 350 190 250 Z" fill="${tone(c, 0.7)}" ${outline(c)}/>
    <path d="M214 262 Q220 196 292 194 Q392 194 396 262 Q402 338 330 384 Q266 420 230 380 Q204 340 214 262 Z" fill="${c}"/>
    <path d="M240 300 Q300 280 360 300 M250 340 Q300 324 346 338" fill="none" stroke="${tone(c, 0.75)}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="290" cy="250" r="22" fill="#fff6ea" ${outline('#c9b79a', 5)}/>`,
  // The inner ellipse is smaller and sits 4 to the left, so the pale rim is 20 wide on the left
  // and 28 on the right.
  steak: (c) => `
    <ellipse cx="300" cy="300" rx="150" ry="118" fill="${tone(c, 0.6)}" ${outline(c)}/>
    <ellipse cx="296" cy="300" rx="126" ry="96" fill="${c}"/>
    <path d="M210 280 Q250 260 280 290 T350 280 M230 330 Q270 310 300 336 T380 320 M260 240 Q300 236 320 256" fill="none" stroke="${tone(c, 0.7)}" stroke-width="7" stroke-linecap="round"/>
    <path d="M420 210 L470 170 M440 226 L486 200" stroke="#3b7a2c" stroke-width="10" stroke-linecap="round"/>`,
  // The middle egg is raised by 24 and painted lighter. The centres are 90 apart but each egg is
  // 104 wide, so neighbours overlap by 14 and the later one lies on top.
  egg: (c) => `
    <path d="M150 360 L450 360 L420 450 L180 450 Z" fill="#d8b98c" ${outline('#b08a5a')}/>
    ${[0, 1, 2].map((i) => `<ellipse cx="${210 + i * 90}" cy="${296 - (i === 1 ? 24 : 0)}" rx="52" ry="70" fill="${i === 1 ? tone(c, 0.75) : tone(c, 0.55)}" ${outline(c, 5)}/>`).join('')}
    <path d="M180 300 Q186 262 206 246" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.7"/>`,
  // The bone turns about (317, 390), the centre of its own rectangle, which keeps it in place
  // under the meat; the two circles then form its end.
  drumstick: (c) => `
    <path d="M220 180 Q320 140 370 230 Q410 310 330 350 L300 362 Q240 376 206 320 Q170 250 220 180 Z" fill="${c}" ${outline(c)}/>
    <path d="M240 210 Q300 186 336 240" fill="none" stroke="${tone(c, 0.6)}" stroke-width="10" stroke-linecap="round"/>
    <rect x="300" y="340" width="34" height="100" rx="14" transform="rotate(-30 317 390)" fill="#fff6ea" ${outline('#c9b79a', 5)}/>
    <circle cx="368" cy="440" r="22" fill="#fff6ea" ${outline('#c9b79a', 5)}/>
    <circle cx="394" cy="414" r="22" fill="#fff6ea" ${outline('#c9b79a', 5)}/>`,
  // The tail begins at (440, 300), exactly the right tip of the body, so the two must be moved
  // together.
  fish: (c) => `
    <path d="M150 300 Q230 190 360 226 Q410 240 440 300 Q410 360 360 374 Q230 410 150 300 Z" fill="${c}" ${outline(c)}/>
    <path d="M440 300 L510 240 L496 300 L510 360 Z" fill="${tone(c, -0.1)}" ${outline(c)}/>
    <path d="M280 230 Q310 190 350 200 L340 232 Z" fill="${tone(c, -0.15)}"/>
    <path d="M190 300 Q260 330 380 300" fill="none" stroke="${tone(c, 0.6)}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="206" cy="282" r="14" fill="#fff"/><circle cx="206" cy="282" r="7" fill="#333"/>`,
  // The body is a single curve with a stroke 74 wide and no fill, so its thickness is set by the
  // stroke width. The four stripes step 36 left and 50 down to follow the bend, and each one
  // slopes a little more than the last.
  shrimp: (c) => `
    <path d="M356 178 Q450 230 420 330 Q392 420 290 424 Q220 426 196 380" fill="none" stroke="${c}" stroke-width="74" stroke-linecap="round"/>
    ${[0, 1, 2, 3].map((i) => `<path d="M${392 - i * 36} ${228 + i * 50} l40 ${10 + i * 6}" stroke="${tone(c, 0.55)}" stroke-width="7" stroke-linecap="round"/>`).join('')}
    <path d="M196 380 L140 340 L150 400 L132 440 Z" fill="${tone(c, -0.1)}" ${outline(c, 4)}/>
    <circle cx="372" cy="196" r="9" fill="#333"/>
    <path d="M360 170 Q300 90 200 110 M372 168 Q350 80 260 70" fill="none" stroke="${tone(c, -0.2)}" stroke-width="5" stroke-linecap="round"/>`,
  // The group hands its stroke to both paths of the snowflake. The small ticks use relative moves
  // from points on the vertical arm, so shifting that arm means shifting their start points too.
  frozen: (c) => `
    <rect x="180" y="200" width="240" height="240" rx="24" fill="${tone(c, 0.75)}" ${outline(c)}/>
    <path d="M180 260 L420 260" stroke="${c}" stroke-width="6"/>
    <g stroke="${c}" stroke-width="10" stroke-linecap="round">
      <path d="M300 290 L300 410 M248 320 L352 380 M248 380 L352 320"/>
      <path d="M300 300 l-14 -14 M300 300 l14 -14 M300 400 l-14 14 M300 400 l14 14"/>
    </g>
    <circle cx="380" cy="170" r="16" fill="${tone(c, 0.5)}"/><circle cx="420" cy="140" r="10" fill="${tone(c, 0.6)}"/>`,
  // The tones get lighter from the outer leaves (0.25) to the inner ones (0.55) and the veins
  // (0.85), so the layers stay apart for any colour that is not already near white.
  leaf: (c) => `
    <path d="M300 450 Q180 440 170 330 Q166 230 250 190 Q300 170 350 190 Q434 230 430 330 Q420 440 300 450 Z" fill="${tone(c, 0.25)}" ${outline(c)}/>
    <path d="M300 450 Q230 380 240 260 Q246 210 300 190 Q354 210 360 260 Q370 380 300 450 Z" fill="${tone(c, 0.55)}" ${outline(c, 5)}/>
    <path d="M300 440 L300 210 M300 320 L256 270 M300 320 L344 270 M300 380 L250 340 M300 380 L350 340" stroke="${tone(c, 0.85)}" stroke-width="6" stroke-linecap="round"/>`,
  // The leaf stalks keep a fixed green whatever the colour of the root.
  root: (c) => `
    <path d="M246 220 Q300 196 354 220 Q350 300 312 440 Q300 470 288 440 Q250 300 246 220 Z" fill="${c}" ${outline(c)}/>
    <path d="M266 270 l26 6 M282 330 l22 4 M276 384 l18 2" stroke="${tone(c, -0.3)}" stroke-width="6" stroke-linecap="round"/>
    <path d="M300 214 Q260 140 228 130 M300 214 Q300 130 304 104 M300 214 Q340 150 372 140" fill="none" stroke="#3f9b3a" stroke-width="16" stroke-linecap="round"/>`,
  // The stem is painted before the cap, whose curved lower edge covers the stem's flat top.
  mushroom: (c) => `
    <path d="M262 300 L338 300 L350 440 Q300 458 250 440 Z" fill="#f6ead6" ${outline('#c9b79a', 5)}/>
    <path d="M150 312 Q150 170 300 166 Q450 170 450 312 Q300 340 150 312 Z" fill="${c}" ${outline(c)}/>
    <circle cx="240" cy="240" r="16" fill="${tone(c, 0.6)}"/><circle cx="330" cy="216" r="12" fill="${tone(c, 0.6)}"/><circle cx="380" cy="270" r="14" fill="${tone(c, 0.6)}"/>`,
  // The T command mirrors the control point of the curve before it, so the line on the label rises
  // first and then dips by the same amount.
  water: (c) => `
    <rect x="262" y="120" width="76" height="40" rx="10" fill="${tone(c, -0.3)}"/>
    <path d="M266 160 L334 160 L334 190 Q390 220 390 270 L390 440 Q390 470 360 470 L240 470 Q210 470 210 440 L210 270 Q210 220 266 190 Z" fill="${tone(c, 0.72)}" ${outline(c)}/>
    <rect x="210" y="300" width="180" height="84" fill="${c}"/>
    <path d="M222 344 Q262 320 300 344 T378 344" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
    <path d="M234 236 L234 280" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7"/>`,
  // The lid is centred on the body's top edge at y 180 and has its width of 160, so it hides the
  // straight edge and makes the can look round.
  can: (c) => `
    <path d="M220 180 L380 180 L380 430 Q380 452 300 452 Q220 452 220 430 Z" fill="${c}" ${outline(c)}/>
    <ellipse cx="300" cy="180" rx="80" ry="22" fill="#d9d9d9" ${outline('#9a9a9a', 5)}/>
    <path d="M220 250 Q300 290 380 250 L380 330 Q300 370 220 330 Z" fill="#fff" opacity="0.9"/>
    <path d="M250 300 Q300 318 350 300" fill="none" stroke="${c}" stroke-width="10" stroke-linecap="round"/>
    <path d="M240 200 L240 420" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.35"/>`,
  // The fruit slice is a white disc of radius 54 under a coloured one of 40, which leaves a ring
  // 14 wide as the peel.
  juice: (c) => `
    <path d="M220 200 L300 150 L380 200 Z" fill="${tone(c, -0.2)}" ${outline(c)}/>
    <rect x="220" y="200" width="160" height="250" rx="10" fill="${tone(c, 0.3)}" ${outline(c)}/>
    <circle cx="300" cy="318" r="54" fill="#fff"/>
    <circle cx="300" cy="318" r="40" fill="${c}"/>
    <path d="M300 278 L300 358 M260 318 L340 318 M272 290 L328 346 M328 290 L272 346" stroke="${tone(c, 0.5)}" stroke-width="5"/>
    <rect x="326" y="120" width="14" height="60" rx="6" fill="#fff" ${outline('#999', 3)}/>`,
  // The label spans x 228 to 372, the full width of the bottle, so a change to the bottle's sides
  // must be made here too.
  beer: (c) => `
    <path d="M276 120 L324 120 L324 214 Q372 246 372 300 L372 440 Q372 468 344 468 L256 468 Q228 468 228 440 L228 300 Q228 246 276 214 Z" fill="${c}" ${outline(c)}/>
    <rect x="270" y="110" width="60" height="24" rx="6" fill="#d4a72c"/>
    <rect x="228" y="310" width="144" height="100" fill="#fff6e0"/>
    <path d="M256 360 L344 360" stroke="${ACCENT}" stroke-width="12" stroke-linecap="round"/>
    <path d="M248 260 L248 300" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.4"/>`,
  // Only the bottle follows the goods' colour; cap and label mark use the accent.
  soy: (c) => `
    <rect x="270" y="112" width="60" height="40" rx="8" fill="${ACCENT}"/>
    <path d="M272 152 L328 152 L328 206 Q380 236 380 290 L380 444 Q380 468 356 468 L244 468 Q220 468 220 444 L220 290 Q220 236 272 206 Z" fill="${c}" ${outline(c)}/>
    <rect x="236" y="300" width="128" height="118" rx="12" fill="#fff8e8"/>
    <circle cx="300" cy="358" r="34" fill="none" stroke="${ACCENT}" stroke-width="8"/>
    <path d="M286 358 L314 358 M300 344 L300 372" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>`,
  // The contents are painted over the pale glass, leaving it visible above them and as a thin rim.
  // The six dots alternate between y 380 and 406.
  jar: (c) => `
    <rect x="214" y="170" width="172" height="50" rx="14" fill="${tone(c, -0.25)}" ${outline(c)}/>
    <path d="M220 220 L380 220 Q404 240 404 280 L404 420 Q404 460 364 460 L236 460 Q196 460 196 420 L196 280 Q196 240 220 220 Z" fill="${tone(c, 0.75)}" ${outline(c)}/>
    <path d="M200 330 Q300 300 400 330 L400 420 Q400 456 364 456 L236 456 Q200 456 200 420 Z" fill="${c}"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${236 + i * 26}" cy="${380 + (i % 2) * 26}" r="7" fill="${tone(c, 0.5)}"/>`).join('')}`,
  // The seven pieces fall into rows of 3, 3 and 1, the last at (266, 362), and must stay inside
  // the pale window drawn just before them.
  driedbag: (c) => `
    <path d="M210 170 L390 170 L404 440 Q404 462 380 462 L220 462 Q196 462 196 440 Z" fill="${c}" ${outline(c)}/>
    <path d="M210 196 L390 196" stroke="${tone(c, 0.4)}" stroke-width="6" stroke-dasharray="12 8"/>
    <rect x="244" y="250" width="112" height="140" rx="50" fill="#fff8ee" ${outline(c, 4)}/>
    ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<ellipse cx="${266 + (i % 3) * 34}" cy="${286 + Math.floor(i / 3) * 38}" rx="12" ry="9" fill="${tone(c, -0.25)}"/>`).join('')}`,
  // The body covers the inner ends of the handles, and the lid then covers the body's top edge.
  pot: (c) => `
    <path d="M150 260 L120 252 M450 260 L480 252" stroke="${tone(c, -0.4)}" stroke-width="22" stroke-linecap="round"/>
    <path d="M160 250 L440 250 L424 420 Q420 452 386 452 L214 452 Q180 452 176 420 Z" fill="${c}" ${outline(c)}/>
    <path d="M150 250 Q300 170 450 250 Z" fill="${tone(c, 0.3)}" ${outline(c)}/>
    <circle cx="300" cy="196" r="18" fill="${tone(c, -0.4)}"/>
    <path d="M200 290 L200 400" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.35"/>`,
  // Board and blade have fixed colours; only the handle shows the goods' colour.
  knife: (c) => `
    <rect x="130" y="380" width="340" height="70" rx="16" fill="#d9a86c" ${outline('#a87a46', 5)}/>
    <path d="M180 330 L400 190 Q440 170 452 204 Q420 270 230 372 Z" fill="#e8eef2" ${outline('#8b9aa5', 5)}/>
    <path d="M150 352 L206 318 L236 366 L180 400 Z" fill="${c}" ${outline(c, 5)}/>
    <circle cx="182" cy="358" r="6" fill="#fff"/>`,
  // The nozzle and neck use a darker shade than the bottle so that they stand out from it.
  spray: (c) => `
    <path d="M250 190 L330 190 L330 150 L380 150 L400 170 L340 176 L340 190" fill="${tone(c, -0.3)}" ${outline(c, 5)}/>
    <rect x="262" y="190" width="56" height="40" fill="${tone(c, -0.3)}"/>
    <path d="M240 230 L340 230 Q392 260 392 320 L392 440 Q392 466 366 466 L234 466 Q208 466 208 440 L208 290 Q208 246 240 230 Z" fill="${c}" ${outline(c)}/>
    <rect x="228" y="310" width="144" height="100" rx="14" fill="#fff"/>
    <circle cx="300" cy="360" r="30" fill="${tone(c, 0.6)}"/><circle cx="426" cy="150" r="10" fill="${tone(c, 0.5)}"/><circle cx="452" cy="180" r="7" fill="${tone(c, 0.6)}"/>`,
  // The chopsticks come first, so the bowl hides their lower ends and they seem to stand in it.
  bowl: (c) => `
    <path d="M390 150 L240 330 M420 164 L260 338" stroke="#8a5a36" stroke-width="10" stroke-linecap="round"/>
    <path d="M150 300 L450 300 Q444 420 330 444 L270 444 Q156 420 150 300 Z" fill="${tone(c, 0.82)}" ${outline(c)}/>
    <ellipse cx="300" cy="300" rx="150" ry="30" fill="#fff" ${outline(c)}/>
    <path d="M180 350 Q300 380 420 350" fill="none" stroke="${c}" stroke-width="10"/>
    <rect x="256" y="444" width="88" height="20" rx="6" fill="${tone(c, 0.6)}"/>`,
  // The handle is an open stroke whose two ends lie under the cup's body, which is painted after
  // it.
  cup: (c) => `
    <path d="M390 280 Q450 280 450 330 Q450 380 384 380" fill="none" stroke="${c}" stroke-width="20"/>
    <path d="M200 240 L400 240 L384 420 Q380 450 350 450 L250 450 Q220 450 216 420 Z" fill="${tone(c, 0.82)}" ${outline(c)}/>
    <path d="M204 290 L396 290" stroke="${c}" stroke-width="12"/>
    <path d="M260 210 Q240 180 262 150 Q284 120 262 90 M320 210 Q300 180 322 150 Q344 120 322 90" fill="none" stroke="${tone(c, 0.55)}" stroke-width="9" stroke-linecap="round"/>`,
  // The lid is 272 wide on a box of 240, so it overhangs by 16 on each side and hides the box's
  // top edge.
  takeout: (c) => `
    <path d="M180 250 L420 250 L400 440 Q398 456 380 456 L220 456 Q202 456 200 440 Z" fill="#fff" ${outline(c)}/>
    <rect x="164" y="220" width="272" height="40" rx="10" fill="${tone(c, 0.45)}" ${outline(c)}/>
    <path d="M206 330 L394 330" stroke="${tone(c, 0.5)}" stroke-width="6" stroke-dasharray="14 10"/>
    <rect x="250" y="360" width="100" height="50" rx="10" fill="${c}"/>`,
}

/**
 * Returns a fragment in the 600 × 600 coordinates, so a maker with another canvas wraps it in a
 * group that scales and moves it.
 */
export function artOf(art: Art, colour: string): string {
  return ARTS[art](colour)
}

/**
 * Centres one line of text on x, with y as its baseline, and shrinks the font until the text fits
 * the width. With a width of 540 and a maximum of 44, five characters stay at 44, while 15 get 540
 * / 15 = 36. An empty text counts as one character, which avoids dividing by zero.
 */
function caption(text: string, x: number, y: number, width: number, maxSize: number, colour: string, weight = 700): string {
  // Chinese glyphs are about as wide as they are high.
  const size = Math.min(maxSize, Math.floor(width / Math.max(text.length, 1)))
  // The text is escaped here, so callers hand it over raw.
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${escapeXml(text)}</text>`
}

/**
 * The body is inserted as it stands, so any text in it must already be escaped. The viewBox equals
 * the size, so one unit is one pixel at natural size.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>\n`
}

/**
 * The end point is given as a fraction of the filled shape: straight down by default, or to the
 * opposite corner when vertical is false. A shape uses the gradient by naming the same id in its
 * fill.
 */
function gradient(id: string, from: string, to: string, vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/**
 * The texts are raw and get escaped while drawing; colour must be a six-digit hex value because
 * the shades are computed from it.
 */
export interface GoodsLook {
  name: string
  spec: string
  origin: string
  art: Art
  colour: string
}

/** The square cover: the goods on a soft ground of its colour, its name below. */
export function goodsCover(look: GoodsLook): string {
  // The white strip starts at y 508 and is painted after the goods, so the name stays readable
  // over any drawing. The caption's 540 leaves a margin of 30 on both sides.
  return svg(
    600,
    600,
    `${gradient('bg', tone(look.colour, 0.9), tone(look.colour, 0.72))}
    <rect width="600" height="600" fill="url(#bg)"/>
    <circle cx="300" cy="290" r="214" fill="#fff" opacity="0.55"/>
    <ellipse cx="300" cy="476" rx="170" ry="18" fill="#000" opacity="0.07"/>
    ${artOf(look.art, look.colour)}
    <rect x="0" y="508" width="600" height="92" fill="#fff" opacity="0.92"/>
    ${caption(look.name, 300, 568, 540, 44, '#333')}
    <rect x="24" y="24" width="108" height="40" rx="20" fill="${ACCENT}"/>
    <text x="78" y="51" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">优选</text>`,
  )
}

/** The second carousel picture: the goods on a deeper ground with its spec and origin. */
export function goodsScene(look: GoodsLook): string {
  // The transform maps the drawing's centre (300, 280) to (300, 204), since 0.8 × 300 + 60 = 300
  // and 0.8 × 280 - 20 = 204. That keeps it centred and frees the lower part for the two captions.
  return svg(
    600,
    600,
    `${gradient('bg', tone(look.colour, 0.35), tone(look.colour, -0.25), false)}
    <rect width="600" height="600" fill="url(#bg)"/>
    <circle cx="480" cy="110" r="150" fill="#fff" opacity="0.12"/>
    <circle cx="90" cy="520" r="120" fill="#fff" opacity="0.1"/>
    <g transform="translate(60 -20) scale(0.8)">${artOf(look.art, look.colour)}</g>
    ${caption(look.spec, 300, 510, 520, 40, '#fff')}
    ${caption(`产地：${look.origin}`, 300, 560, 520, 28, '#fff', 400)}`,
  )
}

/** The tall picture of the description: a small data sheet of the goods. */
export function goodsSheet(look: GoodsLook, rows: [string, string][]): string {
  // Each row takes 76, a box of 64 and a gap of 12, starting at y 600; even rows are tinted.
  // Labels and values keep a font size of 28 and are not fitted to the width as captions are.
  const table = rows
    .map(
      ([label, value], i) => `
    <rect x="60" y="${600 + i * 76}" width="630" height="64" rx="12" fill="${i % 2 ? '#fff' : tone(look.colour, 0.9)}"/>
    <text x="92" y="${642 + i * 76}" font-family="${FONT}" font-size="28" fill="#888">${escapeXml(label)}</text>
    <text x="660" y="${642 + i * 76}" font-family="${FONT}" font-size="28" fill="#333" text-anchor="end">${escapeXml(value)}</text>`,
    )
    .join('')
  // The height grows with the rows so that the footer clears the table: four rows give 1004, the
  // last box ends at 892 and the footer's baseline is at 954. The 76 must match the row step
  // above.
  const height = 700 + rows.length * 76
  // Scaling by 0.7 and moving by (165, 110) puts the drawing's centre at (375, 306), the middle of
  // the page's width and inside the tinted panel.
  return svg(
    750,
    height,
    `<rect width="750" height="${height}" fill="#fff"/>
    <rect x="0" y="0" width="750" height="96" fill="${ACCENT}"/>
    <text x="375" y="62" font-family="${FONT}" font-size="36" font-weight="700" fill="#fff" text-anchor="middle">商品详情</text>
    <rect x="60" y="130" width="630" height="390" rx="24" fill="${tone(look.colour, 0.85)}"/>
    <g transform="translate(165 110) scale(0.7)">${artOf(look.art, look.colour)}</g>
    ${caption(look.name, 375, 568, 630, 40, '#333')}
    ${table}
    <text x="375" y="${height - 50}" font-family="${FONT}" font-size="24" fill="#aaa" text-anchor="middle">Qelmora优选 · 产地直采 · 准时配送</text>`,
  )
}

/** A round category or store emblem. */
export function emblem(art: Art, colour: string): string {
  // The centre of the drawing lands on (100, 98), because 0.4 × 300 - 20 = 100 and 0.4 × 280 - 14
  // = 98, so the goods sit in the middle of the disc.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${tone(colour, 0.82)}"/>
    <g transform="translate(-20 -14) scale(0.4)">${artOf(art, colour)}</g>`,
  )
}

export function storeAvatar(name: string, colour: string): string {
  // Only the first character of the name is drawn; an empty name leaves a plain disc.
  return svg(
    200,
    200,
    `${gradient('bg', tone(colour, 0.1), tone(colour, -0.25))}
    <circle cx="100" cy="100" r="100" fill="url(#bg)"/>
    <text x="100" y="128" font-family="${FONT}" font-size="84" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(name.slice(0, 1))}</text>`,
  )
}

/**
 * As with the goods, the texts are raw and the colour is six-digit hex.
 */
export interface BannerLook {
  title: string
  subtitle: string
  button: string
  art: Art
  colour: string
}

/** A home page banner, 2:1. */
export function banner(look: BannerLook): string {
  // The drawing gets a lighter version of the colour, or it would fade into a ground made from the
  // same one; its centre lands near (588, 177), on the pale circle. Title and subtitle have fixed
  // sizes and do not shrink: eight Chinese characters at 54 end near x 488, just before the widest
  // drawings begin at about 487 to 504, so titles should stay short.
  return svg(
    750,
    375,
    `${gradient('bg', tone(look.colour, 0.05), tone(look.colour, -0.35), false)}
    <rect width="750" height="375" fill="url(#bg)"/>
    <circle cx="590" cy="190" r="170" fill="#fff" opacity="0.16"/>
    <circle cx="700" cy="40" r="70" fill="#fff" opacity="0.1"/>
    <g transform="translate(420 20) scale(0.56)">${artOf(look.art, tone(look.colour, 0.25))}</g>
    <text x="56" y="150" font-family="${FONT}" font-size="54" font-weight="700" fill="#fff">${escapeXml(look.title)}</text>
    <text x="56" y="208" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.92">${escapeXml(look.subtitle)}</text>
    <rect x="56" y="246" width="180" height="56" rx="28" fill="#fff"/>
    <text x="146" y="283" font-family="${FONT}" font-size="26" font-weight="700" fill="${tone(look.colour, -0.3)}" text-anchor="middle">${escapeXml(look.button)}</text>`,
  )
}
