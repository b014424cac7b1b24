// The app logo: a bold "Q" whose counter holds a fresh leaf, over the word 优选. Drawn for the site
// root's icon (draw-pictures.mjs) and for the phone apps' icons and splash (draw-native-assets.mjs).
export const RED = '#b22338'
export const RED_LIGHT = '#d9546a'
export const FONT = 'Noto Sans CJK SC'

/** The mark without its background, on a 216 grid. */
export const mark = `<circle cx="108" cy="88" r="46" fill="none" stroke="#fff" stroke-width="19"/>
   <path d="M128 110l22 24" stroke="${RED}" stroke-width="30" stroke-linecap="round"/>
   <path d="M128 110l22 24" stroke="#fff" stroke-width="18" stroke-linecap="round"/>
   <path d="M92 100c-2-22 12-36 34-38 2 22-12 38-34 38z" fill="#ffd7a8"/>
   <path d="M92 100c6-10 13-18 22-24" fill="none" stroke="#e0875f" stroke-width="3" stroke-linecap="round"/>
   <text x="108" y="192" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff" letter-spacing="6">优选</text>`

/** The red tile behind the mark; corner radius 0 fills the square (the phone rounds it). */
export const tile = (rx = 48) => `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="${RED_LIGHT}"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
   <rect width="216" height="216" rx="${rx}" fill="url(#bg)"/>`

export const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 216 216">${tile()}${mark}</svg>`
