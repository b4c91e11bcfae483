// Draws the pictures the merchant pages name by path: the centre's shop picture and entry
// icons (SVG, written as they are) and the order lists' empty-state picture, whose path says
// .png and which is rendered from its drawing in Chromium.
// Run once after changing a drawing: node scripts/draw-merchant-pictures.mjs
import { savePictures } from './save-pictures.mjs'

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`

/** Line icons of the centre's entries, each in its own colour, on a 24-unit grid. */
const LINE = {
  name: ['#f5a000', '<path d="M4 10h16l-1.4-5H5.4z"/><path d="M5.5 10v9.5h13V10M10 19.5v-5h4v5"/>'],
  goods: ['#ff5a1f', '<path d="M4 8.5 12 4l8 4.5v7L12 20l-8-4.5z"/><path d="M4 8.5 12 13l8-4.5M12 13v7"/>'],
  orders: ['#3d8bff', '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 9l2 2 4-4M8.5 15h7"/>'],
  bindway: ['#13b28c', '<rect x="3.5" y="6" width="17" height="12" rx="2"/><path d="M3.5 10h17M7 14.5h4"/>'],
}
const lineIcon = ([colour, body]) =>
  svg(24, 24, `<g fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/** The shop in the centre's header: a storefront with an awning on a warm round ground. */
const shop = svg(
  112,
  112,
  `<circle cx="56" cy="56" r="56" fill="#ffe9df"/>` +
    `<rect x="28" y="50" width="56" height="36" rx="4" fill="#fff"/>` +
    `<path d="M24 50h64l-6-18H30z" fill="#ff5a1f"/><path d="M37 32l-2 18M48 32l-1 18M64 32l1 18M75 32l2 18" stroke="#fff" stroke-width="3" opacity=".6"/>` +
    `<rect x="49" y="64" width="14" height="22" rx="2" fill="#ffc7b0"/><rect x="33" y="58" width="12" height="10" rx="2" fill="#ffd9c7"/><rect x="67" y="58" width="12" height="10" rx="2" fill="#ffd9c7"/>`,
)

/** An empty order list: a box with nothing in it and a faint document above. */
const empty = svg(
  240,
  192,
  `<ellipse cx="120" cy="172" rx="76" ry="10" fill="#eeeeee"/>` +
    `<rect x="84" y="24" width="72" height="88" rx="8" fill="#fff" stroke="#d9d9d9" stroke-width="3"/>` +
    `<path d="M98 48h44M98 64h44M98 80h28" stroke="#e0e0e0" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M56 104h128l-10 62H66z" fill="#f3f3f3" stroke="#d0d0d0" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M56 104l18-22h92l18 22" fill="none" stroke="#d0d0d0" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M98 128h44" stroke="#cfcfcf" stroke-width="5" stroke-linecap="round"/>`,
)

const written = [['assets/image/business/shop.svg', shop], ...Object.entries(LINE).map(([name, icon]) => [`assets/image/business/${name}.svg`, lineIcon(icon)])]
const rendered = [['assets/image/mine/empty.png', empty, 240, 192]]

await savePictures(written, rendered)
