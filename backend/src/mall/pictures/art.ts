/*
 * Draws the product pictures as strings of SVG shapes. Each entry of the `art` table takes a
 * `Paint` and joins shapes from the svg helpers; the caller places the result on a backdrop and
 * wraps it in a document. SVG paints in order, so the order of the joined parts decides what
 * covers what, and moving a line can hide a part. The table's keys also form the type that the
 * catalogue picks from.
 */
import { circle, ellipse, path, rect, text } from './svg.ts'

/** Colours of one drawing: the product's main colour, a second one, and the word on its label. */
export interface Paint {
  /**
   * Fills the largest part in most drawings and is reused for the word when that sits on a white
   * patch.
   */
  main: string
  accent: string
  /**
   * Keep it to a few characters: the font size is fixed per drawing and nothing shrinks a longer
   * word.
   */
  label?: string
}

const white = '#ffffff'
/**
 * Half-transparent white for highlights, so one value works over any paint colour.
 */
const shine = 'rgba(255,255,255,0.35)'
/**
 * The dark counterpart, laid over a painted face to deepen its own colour.
 */
const shade = 'rgba(0,0,0,0.12)'

/**
 * Prints nothing for an undefined or empty word, so drawings can call it without checking. The
 * default white suits a coloured ground; drawings with a white patch pass a paint colour instead,
 * or the word would vanish.
 */
function label(x: number, y: number, word: string | undefined, size: number, fill = white): string {
  return word ? text(x, y, word, size, fill, { 'font-weight': 700 }) : ''
}

/** Each drawing fills a 400 × 400 canvas, standing on a shadow at y ≈ 340. */
export const art = {
  // The white disc comes just before the word, which is therefore drawn in the main colour. The
  // word's y of 190 lies 10 below the disc's centre at 180, so that text of size 28 looks centred.
  phone: (p: Paint) =>
    rect(130, 50, 140, 280, p.main, 26) +
    rect(140, 68, 120, 230, p.accent, 10) +
    circle(200, 312, 8, shine) +
    rect(180, 58, 40, 5, shine, 2) +
    path('M140 68 L200 68 L140 160 Z', 'rgba(255,255,255,0.18)') +
    circle(200, 180, 26, white, { opacity: 0.85 }) +
    label(200, 190, p.label, 28, p.main),

  // The band is an open curve with fill 'none'; without that SVG would fill the area beneath it.
  // The cups mirror each other about x = 200: 88 to 144 and 256 to 312.
  headphones: (p: Paint) =>
    path('M110 220 C110 110 290 110 290 220', 'none', { stroke: p.main, 'stroke-width': 22, 'stroke-linecap': 'round' }) +
    rect(88, 200, 56, 100, p.main, 24) +
    rect(256, 200, 56, 100, p.main, 24) +
    rect(100, 214, 32, 72, p.accent, 14) +
    rect(268, 214, 32, 72, p.accent, 14) +
    circle(200, 270, 30, p.accent) +
    label(200, 281, p.label, 28),

  // Straps go first, ending at y = 150 and starting again at 250, so the case, which spans 118 to
  // 282, covers their inner ends.
  watch: (p: Paint) =>
    rect(165, 40, 70, 110, p.accent, 14) +
    rect(165, 250, 70, 110, p.accent, 14) +
    circle(200, 200, 82, p.main) +
    circle(200, 200, 66, '#1f2937') +
    path('M200 200 L200 152', 'none', { stroke: white, 'stroke-width': 6, 'stroke-linecap': 'round' }) +
    path('M200 200 L236 214', 'none', { stroke: p.accent, 'stroke-width': 6, 'stroke-linecap': 'round' }) +
    circle(200, 200, 7, white) +
    rect(280, 186, 12, 28, p.main, 4),

  // The base comes after the body and starts at 310, hiding the body's lower edge at 320.
  kettle: (p: Paint) =>
    path('M130 320 L150 140 L250 140 L270 320 Z', p.main) +
    path('M250 170 C320 170 320 290 262 290', 'none', { stroke: p.accent, 'stroke-width': 20 }) +
    path('M150 150 L105 120 L112 110 L158 138 Z', p.main) +
    rect(158, 110, 84, 34, p.accent, 12) +
    rect(120, 310, 160, 22, '#374151', 8) +
    rect(168, 200, 20, 90, shine, 8) +
    label(205, 260, p.label, 32),

  // Parts overlap by 5 so no gap shows: the stick reaches 170 and the collar starts at 165, the
  // collar reaches 205 and the case starts at 200.
  lipstick: (p: Paint) =>
    path('M175 70 L225 100 L225 170 L175 170 Z', p.main) +
    rect(165, 165, 70, 40, '#d4af37', 6) +
    rect(160, 200, 80, 130, p.accent, 10) +
    rect(172, 212, 14, 106, shine, 6) +
    label(206, 280, p.label, 30, '#d4af37'),

  // The lid is drawn first and the body, starting at 160, covers its last 10 units.
  jar: (p: Paint) =>
    rect(110, 120, 180, 50, p.accent, 16) +
    rect(100, 160, 200, 160, p.main, 40) +
    rect(125, 185, 30, 110, shine, 14) +
    ellipse(200, 240, 56, 40, white, { opacity: 0.9 }) +
    label(200, 252, p.label, 32, p.accent),

  // Neck and body are one path, mirrored about x = 200. The highlight follows the white patch and
  // so crosses its left edge, as a reflection on the outside would.
  bottle: (p: Paint) =>
    rect(180, 48, 40, 40, p.accent, 6) +
    path('M184 86 L216 86 L216 120 C270 140 272 170 272 200 L272 312 C272 326 262 334 248 334 L152 334 C138 334 128 326 128 312 L128 200 C128 170 130 140 184 120 Z', p.main) +
    rect(140, 200, 120, 90, white, 10, { opacity: 0.92 }) +
    rect(146, 150, 18, 160, shine, 8) +
    label(200, 258, p.label, 40, p.main),

  // Bulb, collar and glass overlap in turn, each later part covering the end of the one above.
  dropper: (p: Paint) =>
    ellipse(200, 62, 22, 26, '#1f2937') +
    rect(178, 80, 44, 50, '#d4af37', 6) +
    rect(140, 126, 120, 200, p.main, 24) +
    rect(156, 140, 16, 170, shine, 8) +
    rect(160, 200, 80, 70, white, 8, { opacity: 0.9 }) +
    label(200, 248, p.label, 30, p.accent),

  // A rectangle 180 wide with ellipses of radius 90 at its ends reads as a cylinder; changing the
  // width means changing those radii too.
  tin: (p: Paint) =>
    ellipse(200, 110, 90, 24, p.accent) +
    rect(110, 110, 180, 210, p.main) +
    ellipse(200, 320, 90, 24, p.main) +
    rect(110, 100, 180, 20, p.accent) +
    ellipse(200, 100, 90, 24, p.accent) +
    circle(200, 220, 52, white, { opacity: 0.92 }) +
    rect(124, 130, 18, 180, shine, 8) +
    label(200, 236, p.label, 44, p.main),

  // Spout and handle are strokes that start inside the pot's ellipse, so drawing the pot after
  // them hides the joins.
  teapot: (p: Paint) =>
    path('M120 230 C80 210 70 170 95 160', 'none', { stroke: p.main, 'stroke-width': 18, 'stroke-linecap': 'round' }) +
    path('M280 200 C330 200 330 280 280 290', 'none', { stroke: p.main, 'stroke-width': 18 }) +
    ellipse(200, 240, 95, 80, p.main) +
    ellipse(200, 170, 55, 16, p.accent) +
    circle(200, 150, 14, p.accent) +
    ellipse(170, 220, 22, 40, shine) +
    label(205, 262, p.label, 34),

  // The dashed seam lies at y = 104, the lower edge of the band (80 + 24).
  pouch: (p: Paint) =>
    path('M120 90 L280 90 L292 320 C292 332 284 338 272 338 L128 338 C116 338 108 332 108 320 Z', p.main) +
    rect(120, 80, 160, 24, p.accent, 4) +
    path('M120 104 L280 104', 'none', { stroke: shade, 'stroke-width': 4, 'stroke-dasharray': '8 6' }) +
    circle(200, 220, 62, white, { opacity: 0.92 }) +
    rect(130, 120, 16, 190, shine, 8) +
    label(200, 238, p.label, 48, p.accent),

  // The circles overlap between x = 178 and 240, and the right one, drawn later, stands in front.
  fruit: (p: Paint) =>
    circle(160, 240, 80, p.main) +
    circle(250, 250, 72, p.main) +
    ellipse(140, 210, 22, 34, shine) +
    ellipse(232, 222, 18, 28, shine) +
    path('M160 162 C160 140 168 128 176 120', 'none', { stroke: '#7c4a1e', 'stroke-width': 8, 'stroke-linecap': 'round' }) +
    path('M170 150 C196 128 226 136 232 150 C206 164 184 162 170 150 Z', p.accent) +
    path('M250 180 C250 160 256 150 262 144', 'none', { stroke: '#7c4a1e', 'stroke-width': 7, 'stroke-linecap': 'round' }),

  // Both leaves end at the same point (200, 330). The side veins share one path with three
  // separate moves, so one stroke setting covers them.
  greens: (p: Paint) =>
    path('M200 330 C120 320 96 230 130 160 C150 120 180 100 200 100 C220 100 250 120 270 160 C304 230 280 320 200 330 Z', p.main) +
    path('M200 330 C160 300 150 230 170 150 C180 120 200 110 200 110 C200 110 220 120 230 150 C250 230 240 300 200 330 Z', p.accent) +
    path('M200 320 L200 130', 'none', { stroke: white, 'stroke-width': 8, 'stroke-linecap': 'round', opacity: 0.8 }) +
    path('M200 260 L160 220 M200 220 L240 184 M200 180 L172 156', 'none', { stroke: white, 'stroke-width': 5, opacity: 0.7 }),

  // The carton is drawn twice. The first piece, from y = 230, forms the back rim; the eggs reach
  // down to 266, and the second piece, from 250, covers their lower part so they seem to sit
  // inside.
  eggs: (p: Paint) =>
    rect(80, 230, 240, 90, p.accent, 14) +
    ellipse(130, 220, 36, 46, p.main) +
    ellipse(200, 212, 36, 46, p.main) +
    ellipse(270, 220, 36, 46, p.main) +
    ellipse(118, 204, 10, 16, shine) +
    ellipse(188, 196, 10, 16, shine) +
    ellipse(258, 204, 10, 16, shine) +
    rect(80, 250, 240, 70, p.accent, 14) +
    label(200, 298, p.label, 30),

  // Both sides use the main colour, and the right one is painted again with `shade` to turn it
  // from the light. The word is centred at x = 150, the middle of the left face.
  box: (p: Paint) =>
    path('M100 150 L200 110 L300 150 L200 190 Z', p.accent) +
    path('M100 150 L200 190 L200 330 L100 290 Z', p.main) +
    path('M300 150 L200 190 L200 330 L300 290 Z', p.main) +
    path('M300 150 L200 190 L200 330 L300 290 Z', shade) +
    ellipse(200, 150, 40, 12, white, { opacity: 0.8 }) +
    label(150, 256, p.label, 36),

  // The highlight is painted before the word, so it never dulls it.
  tube: (p: Paint) =>
    path('M90 170 L300 140 L300 260 L90 230 Z', p.main) +
    rect(300, 160, 40, 80, p.accent, 8) +
    path('M90 170 L70 176 L70 224 L90 230 Z', p.accent) +
    path('M110 180 L290 156 L290 176 L110 196 Z', shine) +
    label(196, 218, p.label, 34),

  // Three folds, 70 high, sit edge to edge at 110, 180 and 250, each 20 wider than the one above.
  towels: (p: Paint) =>
    rect(90, 250, 220, 70, p.main, 24) +
    rect(100, 180, 200, 70, p.accent, 24) +
    rect(110, 110, 180, 70, p.main, 24) +
    path('M110 140 L290 140 M100 214 L300 214 M90 286 L310 286', 'none', { stroke: white, 'stroke-width': 4, opacity: 0.6, 'stroke-dasharray': '10 8' }),

  // The white patch is nearly opaque, so the word takes the accent colour.
  sack: (p: Paint) =>
    path('M130 110 C150 90 250 90 270 110 L300 320 C300 332 290 340 278 340 L122 340 C110 340 100 332 100 320 Z', p.main) +
    path('M140 112 C170 124 230 124 260 112', 'none', { stroke: p.accent, 'stroke-width': 10, 'stroke-linecap': 'round' }) +
    rect(130, 180, 140, 110, white, 12, { opacity: 0.92 }) +
    label(200, 254, p.label, 56, p.accent),
} as const

/**
 * Taken from the table, so adding a drawing there is enough to make its name valid in the
 * catalogue.
 */
export type ArtKind = keyof typeof art
