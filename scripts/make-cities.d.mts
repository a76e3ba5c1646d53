/**
 * Types the city table generator for TypeScript callers: division lists and a pinyin function
 * supplied by the caller go into buildTable, and the table it returns goes to tableText, which
 * renders it as JSON text.
 */
export interface CityEntry { id: number; spell: string; name: string }
export interface CityTableOut { ret: true; data: { hotCities: CityEntry[]; cities: Record<string, CityEntry[]> } }
export interface Division { code: string; name: string; provinceCode?: string; cityCode?: string }
type Pinyin = (text: string, options: Record<string, unknown>) => string[] | string
export const OUT: string
export const HOT_CITIES: string[]
export const SPELLING: Record<string, string>
export function shortName(full: string): string
export function spellOf(name: string, pinyin: Pinyin): string
export function buildTable(lists: { provinces: Division[]; cities: Division[]; areas: Division[] }, pinyin: Pinyin, hot?: string[]): CityTableOut
export function tableText(table: CityTableOut): string
