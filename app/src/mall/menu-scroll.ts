/**
 * The menu offset that brings entry `index` to the middle of a menu `menuHeight` high, with
 * entries `itemHeight` high. Negative means "scroll to the top"; past the end, the scroll
 * view stops at the bottom.
 */
export function centredScrollTop(index: number, itemHeight: number, menuHeight: number): number {
  return index * itemHeight + itemHeight / 2 - menuHeight / 2
}

/** Laid-out heights as the view reads them; undefined or 0 while not yet laid out. */
export interface MenuMeasure {
  menuHeight(): number | undefined
  itemHeight(): number | undefined
}

export const MEASURE_RETRY_MS = 10
