// The three-column region picker (province, city, district) over the kept
// administrative table: its selection by column positions, and its result
// whose `label` is the three names joined by "-".
import { areaList } from '@vant/area-data'

export interface RegionResult {
  /** The three names joined by "-". */
  label: string
  names: [string, string, string]
  codes: [string, string, string]
  /** Column positions of the choice. */
  indexes: [number, number, number]
}

type Entry = [code: string, name: string]

const sorted = (table: Record<string, string>): Entry[] => Object.entries(table).sort(([a], [b]) => a.localeCompare(b))
const provinces = sorted(areaList.province_list)
const cities = sorted(areaList.city_list)
const counties = sorted(areaList.county_list)

export function provincesOf(): Entry[] {
  return provinces
}

export function citiesOf(provinceCode: string): Entry[] {
  return cities.filter(([code]) => code.slice(0, 2) === provinceCode.slice(0, 2))
}

export function countiesOf(cityCode: string): Entry[] {
  const own = counties.filter(([code]) => code.slice(0, 4) === cityCode.slice(0, 4))
  // A city without districts of its own is its own only choice.
  return own.length ? own : [[cityCode, areaList.city_list[cityCode] ?? '']]
}

const at = (list: Entry[], i: unknown): [Entry, number] => {
  const n = Number(i)
  const k = Number.isInteger(n) && n >= 0 && n < list.length ? n : 0
  return [list[k], k]
}

/** The region at three column positions; a position out of range picks the column's first entry. */
export function regionAt(indexes: readonly unknown[] | undefined): RegionResult {
  const [p, pi] = at(provinces, indexes?.[0])
  const [c, ci] = at(citiesOf(p[0]), indexes?.[1])
  const [d, di] = at(countiesOf(c[0]), indexes?.[2])
  return {
    label: [p[1], c[1], d[1]].join('-'),
    names: [p[1], c[1], d[1]],
    codes: [p[0], c[0], d[0]],
    indexes: [pi, ci, di],
  }
}

/** The region of a district code (as the picker reports it); undefined for an unknown code. */
export function regionOfCode(code: unknown): RegionResult | undefined {
  if (typeof code !== 'string') return undefined
  const pi = provinces.findIndex(([c]) => c.slice(0, 2) === code.slice(0, 2))
  if (pi < 0) return undefined
  const cityList = citiesOf(provinces[pi][0])
  const ci = cityList.findIndex(([c]) => c.slice(0, 4) === code.slice(0, 4))
  if (ci < 0) return undefined
  const di = countiesOf(cityList[ci][0]).findIndex(([c]) => c === code)
  if (di < 0) return undefined
  return regionAt([pi, ci, di])
}
