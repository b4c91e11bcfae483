/*
 * Turns the demo catalogue into finished SVG documents held in a map by file name. `drawPictures`
 * is the way in: it composes one picture per good, one per banner and the promise strip, then
 * checks the names before handing the map over. The routes serve from that map and test requests
 * with the same name pattern.
 */
import { demoBanners, demoCategories, goodsPictureName, promisePicture, type DemoGoods } from '../catalogue.ts'
import { art } from './art.ts'
import { circle, document, ellipse, linear, path, rect, text } from './svg.ts'

/** Where the drawn pictures are served; goods and banners name them by this path. */
export const PICTURE_PREFIX = '/uploads/mall/'

/**
 * Anchored at both ends and without slash, upper case or a second dot. It carries no `g` flag, so
 * `test` keeps no position between calls and the shared pattern can be reused.
 */
export const pictureName = /^[a-z0-9-]{1,60}\.svg$/

/**
 * The ground shadow is laid before the product, which then stands on it.
 */
function goodsPicture(goods: DemoGoods): string {
  const [top, bottom] = goods.backdrop
  return document(
    400,
    400,
    linear('backdrop', top, bottom),
    rect(0, 0, 400, 400, 'url(#backdrop)') +
      circle(330, 70, 46, 'rgba(255,255,255,0.45)') +
      circle(60, 330, 30, 'rgba(255,255,255,0.4)') +
      ellipse(200, 344, 130, 16, 'rgba(0,0,0,0.10)') +
      art[goods.art](goods.paint),
  )
}

function banner(title: string, line: string, from: string, to: string): string {
  // Box, lid and ribbon share the centre x = 595: 520 + 75, 510 + 85 and 583 + 12.
  const gift =
    rect(520, 140, 150, 120, '#ffd666', 10) +
    rect(510, 112, 170, 40, '#ffe58f', 8) +
    rect(583, 112, 24, 148, '#ff4d4f') +
    path('M595 112 C560 70 530 90 560 112 Z M595 112 C630 70 660 90 630 112 Z', '#ff4d4f')
  return document(
    750,
    320,
    linear('sky', from, to, false),
    rect(0, 0, 750, 320, 'url(#sky)') +
      circle(690, 40, 90, 'rgba(255,255,255,0.12)') +
      circle(80, 300, 70, 'rgba(255,255,255,0.10)') +
      gift +
      text(60, 150, title, 52, '#ffffff', { 'text-anchor': 'start', 'font-weight': 700 }) +
      text(60, 210, line, 30, 'rgba(255,255,255,0.92)', { 'text-anchor': 'start' }) +
      rect(60, 240, 150, 44, '#ffffff', 22) +
      text(135, 270, '立即选购', 22, to, { 'font-weight': 700 }),
  )
}

function promise(): string {
  // Called at 125, 375 and 625, the middles of three columns of 250 across the 750 width.
  const badge = (x: number, word: string, caption: string) =>
    circle(x, 120, 54, '#fff1f0') +
    circle(x, 120, 42, '#ee0a24') +
    text(x, 134, word, 36, '#ffffff', { 'font-weight': 700 }) +
    text(x, 214, caption, 26, '#323233')
  return document(
    750,
    260,
    '',
    rect(0, 0, 750, 260, '#ffffff') +
      badge(125, '正', '正品保障') +
      badge(375, '快', '极速发货') +
      badge(625, '心', '售后无忧'),
  )
}

/** Every drawn picture by file name; built once, served from memory. */
export function drawPictures(): ReadonlyMap<string, string> {
  const pictures = new Map<string, string>()
  for (const category of demoCategories) {
    for (const goods of category.goods) pictures.set(goodsPictureName(goods.slug), goodsPicture(goods))
  }
  for (const b of demoBanners) pictures.set(b.name, banner(b.title, b.line, b.from, b.to))
  pictures.set(promisePicture, promise())
  // Fails at start rather than at request time: the route tests names with this pattern, so a
  // misnamed picture could never be fetched.
  for (const name of pictures.keys()) {
    if (!pictureName.test(name)) throw new Error(`picture name out of shape: ${name}`)
  }
  return pictures
}
