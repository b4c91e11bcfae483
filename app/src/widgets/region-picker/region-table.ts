/**
 * The regions of both address forms: provinces, each with its cities, each with its areas.
 * Built into the client; the data itself is large, so it arrives in its own chunk
 * (`loadRegionTable`) and never with the entry.
 */
export interface RegionCity {
  readonly name: string
  readonly area: readonly string[]
}

export interface RegionProvince {
  readonly name: string
  readonly city: readonly RegionCity[]
}

export type RegionTable = readonly RegionProvince[]

/** The picker's three columns: province names, city names, area names. */
export type RegionColumns = [provinces: string[], cities: string[], areas: string[]]

export type RegionIndices = [province: number, city: number, area: number]

/** What the region text reads before a region is picked. */
export const REGION_UNPICKED = '选择省市区'

export function loadRegionTable(): Promise<RegionTable> {
  return import('./region-data').then((module) => module.REGION_TABLE)
}

/** The columns shown for a chosen province and city; an index past its column's end reads as 0. */
export function regionColumns(table: RegionTable, province: number, city: number): RegionColumns {
  const chosenProvince = table[province] ?? table[0]
  const cities = chosenProvince?.city ?? []
  const chosenCity = cities[city] ?? cities[0]
  return [table.map((entry) => entry.name), cities.map((entry) => entry.name), [...(chosenCity?.area ?? [])]]
}

/** The region text the forms send: province, city and area joined by "--". */
export function regionText(columns: RegionColumns, [province, city, area]: RegionIndices): string {
  return [columns[0][province] ?? '', columns[1][city] ?? '', columns[2][area] ?? ''].join('--')
}
