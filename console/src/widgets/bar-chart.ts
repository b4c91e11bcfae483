/** One bar of a daily chart: its label (a date) and value. */
export interface Bar {
  label: string
  value: number
}

export interface ChartBox {
  width: number
  height: number
  /** Room at the left for the scale and at the bottom for the dates. */
  left: number
  bottom: number
}

export interface PlacedBar extends Bar {
  x: number
  y: number
  width: number
  height: number
}

/** A scale of 1, 2 or 5 times a power of ten that covers the largest value in four steps, and at least `least`. */
export function niceTop(max: number, least = 4): number {
  if (max <= least) return least
  const step = max / 4
  const power = 10 ** Math.floor(Math.log10(step))
  const nice = [1, 2, 5, 10].find((m) => m * power >= step)! * power
  return nice * 4
}

/** Where each bar stands in the box, bars a little apart, the tallest below the scale's top. */
export function placeBars(bars: readonly Bar[], box: ChartBox, least = 4): { bars: PlacedBar[]; top: number } {
  const top = niceTop(Math.max(0, ...bars.map((b) => b.value)), least)
  const plotWidth = box.width - box.left
  const plotHeight = box.height - box.bottom
  const slot = plotWidth / Math.max(1, bars.length)
  return {
    top,
    bars: bars.map((bar, i) => {
      const height = (Math.max(0, bar.value) / top) * plotHeight
      return { ...bar, x: box.left + i * slot + slot * 0.15, width: slot * 0.7, y: plotHeight - height, height }
    }),
  }
}
