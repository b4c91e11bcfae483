export interface LineSeries {
  readonly name: string
  readonly data: readonly number[]
}

/** Categories along the bottom, one value per category in each series. */
export interface LineChartData {
  readonly categories: readonly string[]
  readonly series: readonly LineSeries[]
}

export interface ChartBox {
  readonly width: number
  readonly height: number
  /** Room left for the value labels, and at the bottom for the categories. */
  readonly left: number
  readonly bottom: number
  readonly top: number
  readonly right: number
}

export interface PlottedSeries {
  readonly name: string
  /** SVG polyline points, "x,y x,y …". */
  readonly points: string
  readonly dots: readonly { readonly x: number; readonly y: number }[]
}

export interface ChartLayout {
  readonly series: readonly PlottedSeries[]
  readonly categories: readonly { readonly text: string; readonly x: number }[]
  /** Horizontal grid lines with their values, lowest first. */
  readonly grid: readonly { readonly value: string; readonly y: number }[]
}

const GRID_LINES = 4

/**
 * Places every series in the box: categories spread evenly, values between the lowest and
 * the highest of all series with a little room above and below. An empty data set plots
 * nothing; a flat one sits in the middle.
 */
export function layoutLineChart(data: LineChartData | undefined, box: ChartBox): ChartLayout {
  const count = data?.categories.length ?? 0
  if (!data || count === 0) return { series: [], categories: [], grid: [] }
  const values = data.series.flatMap((series) => series.data.filter(Number.isFinite))
  const low = values.length ? Math.min(...values) : 0
  const high = values.length ? Math.max(...values) : 0
  const pad = high === low ? Math.max(Math.abs(high) * 0.1, 1) : (high - low) * 0.15
  const min = low - pad
  const max = high + pad
  const plotWidth = box.width - box.left - box.right
  const plotHeight = box.height - box.top - box.bottom
  const xOf = (index: number) => box.left + (count === 1 ? plotWidth / 2 : (index * plotWidth) / (count - 1))
  const yOf = (value: number) => box.top + ((max - value) * plotHeight) / (max - min)
  const round = (n: number) => Math.round(n * 10) / 10
  return {
    series: data.series.map((series) => {
      const dots = series.data.slice(0, count).flatMap((value, index) => (Number.isFinite(value) ? [{ x: round(xOf(index)), y: round(yOf(value)) }] : []))
      return { name: series.name, points: dots.map(({ x, y }) => `${x},${y}`).join(' '), dots }
    }),
    categories: data.categories.map((text, index) => ({ text, x: round(xOf(index)) })),
    grid: Array.from({ length: GRID_LINES + 1 }, (_, line) => {
      const value = min + ((max - min) * line) / GRID_LINES
      return { value: value.toFixed(1), y: round(yOf(value)) }
    }),
  }
}
