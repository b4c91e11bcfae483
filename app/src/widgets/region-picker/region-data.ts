import { areaList } from '@vant/area-data'
import type { RegionCity, RegionProvince, RegionTable } from './region-table'

/**
 * The current divisions as Vant's area picker reads them: six-digit codes, a city sharing
 * its province's first two digits, an area its city's first four. Codes sort as the picker
 * shows them, so the table's indices are the picker's.
 */
function byCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
}

function buildTable(): RegionTable {
  const areasOfCity = new Map<string, string[]>()
  for (const [code, name] of byCode(areaList.county_list)) {
    const key = code.slice(0, 4)
    areasOfCity.set(key, [...(areasOfCity.get(key) ?? []), name])
  }
  const citiesOfProvince = new Map<string, RegionCity[]>()
  for (const [code, name] of byCode(areaList.city_list)) {
    const key = code.slice(0, 2)
    citiesOfProvince.set(key, [...(citiesOfProvince.get(key) ?? []), { name, area: areasOfCity.get(code.slice(0, 4)) ?? [] }])
  }
  return byCode(areaList.province_list).map(([code, name]): RegionProvince => ({ name, city: citiesOfProvince.get(code.slice(0, 2)) ?? [] }))
}

export const REGION_TABLE: RegionTable = Object.freeze(buildTable())
