/** The screen as layouts measure it. */
export interface Screen {
  /** The window's width in CSS pixels. */
  width(): number
  /** Device pixels per CSS pixel. */
  pixelRatio(): number
}

/** Layout units: 750 of them span the screen's width. */
export const LAYOUT_UNITS_PER_WIDTH = 750

/** A length in layout units as CSS pixels on a screen this wide. */
export function layoutUnitsToPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / LAYOUT_UNITS_PER_WIDTH
}

export function createWindowScreen(win: Window): Screen {
  return {
    width: () => win.innerWidth,
    pixelRatio: () => win.devicePixelRatio || 1,
  }
}
