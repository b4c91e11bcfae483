// Draws the pictures the home and mine tabs name by path. SVG drawings are written as they
// are; the paths that say .png or .jpg are rendered from the same kind of drawing in Chromium.
// Run once after changing a drawing: node scripts/draw-mall-pictures.mjs
import { savePictures } from './save-pictures.mjs'

/**
 * The drawings below take this colour by interpolation, but the orders icon in LINE spells the
 * same value out, so a change here has to be repeated there.
 */
const BRAND = '#ff5a1f'

/**
 * Without the xmlns a browser won't draw a standalone SVG file. The default viewBox makes one
 * drawing unit one pixel. The body goes in unescaped, so it must already be valid markup.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${w}" height="${h}">${body}</svg>`

/** A rounded tile in a gradient with a white line glyph drawn on a 24-unit grid. */
const tile = (from, to, glyph) =>
  svg(
    88,
    88,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="88" height="88" rx="26" fill="url(#g)"/>` +
      `<g transform="translate(20 20) scale(2)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )

/**
 * These shapes carry no colour or stroke of their own and inherit both from the group around them,
 * which lets scan serve as a white tile glyph and a blue line icon. In a tile the 24 units double
 * to 48 and start at 20, leaving 20 on each side of the 88.
 */
const GLYPHS = {
  scan: '<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3"/><path d="M4 12h16"/>',
  info: '<rect x="4" y="4" width="16" height="16" rx="2"/><path d="M8 9h8M8 12.5h8M8 16h5"/>',
  invite: '<circle cx="10" cy="8.5" r="3.3"/><path d="M4 19c.7-3.4 3-5.2 6-5.2 1.4 0 2.6.4 3.6 1.1"/><path d="M18 13.5v6M15 16.5h6"/>',
  delivery: '<path d="M3 7h11v9H3zM14 10h4l3 3v3h-7z"/><circle cx="7" cy="17.5" r="1.6"/><circle cx="17.5" cy="17.5" r="1.6"/>',
}

/** Line icons of the mine tab's entries, each in its own colour. */
const LINE = {
  today: ['#ff8a3d', '<path d="M4 19V10M9.3 19V6M14.6 19v-7M20 19V4"/>'],
  scan: ['#3d8bff', GLYPHS.scan],
  transfer: ['#13b28c', '<path d="M5 8h13l-3.5-3.5M19 16H6l3.5 3.5"/>'],
  ledger: ['#8a63f0', '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>'],
  orders: ['#ff5a1f', '<path d="M6 7h12l-1 12.5H7z"/><path d="M9 9.5V6.5a3 3 0 0 1 6 0v3"/>'],
  address: ['#f04d6a', '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>'],
  apply: ['#f5a000', '<path d="M4 10h16l-1.4-5H5.4z"/><path d="M5.5 10v9.5h13V10M10 19.5v-5h4v5"/>'],
  manage: ['#f5a000', '<path d="M4 10h16l-1.4-5H5.4z"/><path d="M5.5 10v9.5h13V10"/><path d="M9.5 14.5h5"/>'],
  service: ['#20a4d8', '<path d="M5 13v-1a7 7 0 0 1 14 0v1"/><rect x="3.5" y="12.5" width="4" height="6" rx="1.5"/><rect x="16.5" y="12.5" width="4" height="6" rx="1.5"/><path d="M18.5 18.5c0 1.5-1.8 2.5-5 2.5"/>'],
  settings: ['#6b7a90', '<circle cx="12" cy="12" r="3"/><path d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6"/>'],
}
/**
 * Takes one LINE entry as a colour and body pair. The fill of none on the group keeps closed
 * shapes, such as the ledger's rectangle, as outlines.
 */
const lineIcon = ([colour, body]) =>
  svg(24, 24, `<g fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * The head ends at y 72 (50 + 22) and the shoulders peak at 82, so a gap of 10 separates the two
 * white shapes.
 */
const avatar = svg(
  128,
  128,
  `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd2bd"/><stop offset="1" stop-color="#ff9a6b"/></linearGradient></defs>` +
    `<rect width="128" height="128" fill="url(#a)"/><circle cx="64" cy="50" r="22" fill="#fff" opacity=".95"/>` +
    `<path d="M22 122c4-26 21-40 42-40s38 14 42 40z" fill="#fff" opacity=".95"/>`,
)

/**
 * The yellow inner flame comes second because later shapes paint over earlier ones. The viewBox
 * passed here equals the default for 40 by 40.
 */
const recommend = svg(
  40,
  40,
  `<path d="M20 4c1.5 6 8 8.5 8 17a8 8 0 0 1-16 0c0-3.5 1.6-5.8 3.6-7.6.2 2.6 1.4 4 2.9 4.6C17.7 13 18.4 8 20 4z" fill="${BRAND}"/>` +
    `<path d="M20 22c2.4 1.8 3.6 3.4 3.6 5.4a3.6 3.6 0 0 1-7.2 0c0-2 1.4-3.6 3.6-5.4z" fill="#ffd27a"/>`,
  '0 0 40 40',
)

/** A zone door: a gradient field with its picture drawn at the right, text goes on the left. */
const door = (from, to, art) =>
  svg(
    340,
    240,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="340" height="240" fill="url(#d)"/><circle cx="300" cy="30" r="70" fill="#fff" opacity=".12"/><circle cx="40" cy="230" r="60" fill="#fff" opacity=".08"/>${art}`,
  )
/**
 * At scale .8 the lid runs from x 213.2 to 310.8 and the box ends at y 212.4, inside the 340 by
 * 240 door. The ribbon spans 48 to 62, so its middle, 55, is where both loops of the bow start.
 */
const recommendedDoor = door(
  '#ff9a5a',
  '#ff4d1a',
  `<g transform="translate(218 118) scale(.8)"><rect x="0" y="34" width="110" height="84" rx="8" fill="#fff" opacity=".95"/><rect x="-6" y="18" width="122" height="26" rx="6" fill="#ffe0a3"/>` +
    `<rect x="48" y="18" width="14" height="100" fill="${BRAND}" opacity=".85"/><path d="M55 18c-12-22-40-18-30-2 6 8 22 4 30 2zm0 0c12-22 40-18 30-2-6 8-22 4-30 2z" fill="none" stroke="#ffe0a3" stroke-width="7" stroke-linejoin="round"/></g>`,
)
/**
 * The fruit is painted after the basket, so the orange circle, reaching y 46, overlaps the rim at
 * 40 by 6 units.
 */
const livingDoor = door(
  '#5fd39a',
  '#14a06a',
  `<g transform="translate(214 120) scale(.8)"><path d="M0 40h124l-12 78H12z" fill="#fff" opacity=".95"/><path d="M22 40 46 4M102 40 78 4" stroke="#fff" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="40" cy="30" r="16" fill="#ffb23f"/><circle cx="66" cy="24" r="15" fill="#ff6b5a"/><path d="M86 36c0-20 14-30 26-30-2 16-10 28-26 30z" fill="#b6f3cf"/>` +
    `<path d="M30 70h64M38 92h48" stroke="#8fdcb6" stroke-width="6" stroke-linecap="round"/></g>`,
)

/**
 * The lettering is live text, so its width depends on which listed font the viewing device has. It
 * starts at x 48 and has room up to the parcel's lid at 462 (470 - 8).
 */
const banner = svg(
  702,
  300,
  `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb07a"/><stop offset=".55" stop-color="#ff6a2b"/><stop offset="1" stop-color="#e8430a"/></linearGradient></defs>` +
    `<rect width="702" height="300" fill="url(#b)"/><circle cx="610" cy="40" r="150" fill="#fff" opacity=".1"/><circle cx="520" cy="280" r="90" fill="#fff" opacity=".08"/>` +
    `<text x="48" y="136" fill="#fff" font-family="Helvetica, Arial, sans-serif" font-size="64" font-weight="700">Vantoro</text>` +
    `<rect x="50" y="170" width="220" height="14" rx="7" fill="#fff" opacity=".7"/><rect x="50" y="200" width="150" height="14" rx="7" fill="#fff" opacity=".45"/>` +
    `<g transform="translate(470 90)"><rect x="0" y="40" width="150" height="120" rx="12" fill="#fff"/><rect x="-8" y="18" width="166" height="34" rx="8" fill="#ffe0a3"/><rect x="66" y="18" width="18" height="142" fill="${BRAND}"/></g>`,
)

/**
 * The handle's ends lie 56 apart, twice its radius of 28, which makes the arc an exact half circle
 * peaking at y 50.
 */
const sampleGoods = svg(
  240,
  240,
  `<rect width="240" height="240" fill="#fff3ec"/><ellipse cx="120" cy="196" rx="70" ry="10" fill="#f3d9cc"/>` +
    `<path d="M62 86h116l-10 104H72z" fill="${BRAND}"/><path d="M92 96V78a28 28 0 0 1 56 0v18" fill="none" stroke="#c9400f" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="96" y="122" width="48" height="36" rx="6" fill="#fff" opacity=".9"/>`,
)

/**
 * Each row holds path, drawing, width and height. The sizes repeat those inside the drawing, so
 * resizing one means changing both. JPEG has no transparency, and the three .jpg drawings fill
 * their whole area first; the tiles' rounded corners stay uncovered, which PNG can keep.
 */
const rendered = [
  ['assets/image/home/scan.png', tile('#5aa2ff', '#2f6bff', GLYPHS.scan), 88, 88],
  ['assets/image/home/info.png', tile('#ffb347', '#ff7a1a', GLYPHS.info), 88, 88],
  ['assets/image/home/yqhy.png', tile('#ff7a8a', '#f0436a', GLYPHS.invite), 88, 88],
  ['assets/image/mine/3.png', tile('#4fd1a1', '#12a57a', GLYPHS.delivery), 88, 88],
  ['assets/image/home/tj.png', recommend, 40, 40],
  ['assets/image/deal/avator.jpg', avatar, 128, 128],
  ['assets/image/home/2.jpg', recommendedDoor, 340, 240],
  ['assets/image/home/3.jpg', livingDoor, 340, 240],
]
/**
 * No sizes are needed here, since the SVG text carries its own. Each LINE key becomes a file name,
 * for example today gives assets/image/mine/today.svg, so renaming a key moves the picture away
 * from the path the tab asks for.
 */
const written = [
  // The home tab's placeholders travel in its code (see tabbar-1.ts); the sample good is also a picture by path.
  ['../src/pictures/home-banner.svg', banner],
  ['../src/pictures/sample-goods.svg', sampleGoods],
  ['assets/image/home/sample-goods.svg', sampleGoods],
  ...Object.entries(LINE).map(([name, icon]) => [`assets/image/mine/${name}.svg`, lineIcon(icon)]),
]

// Awaiting at the top level makes a failed save end the script with an error exit code.
await savePictures(written, rendered)
