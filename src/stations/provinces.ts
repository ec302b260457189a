import type { Point } from './stationTypes'

export interface ProvinceGroup {
  title: string
  provinces: readonly string[]
}

// The groups stand in the order drivers know from the old picker, not alphabetically.
export const PROVINCE_GROUPS: readonly ProvinceGroup[] = [
  { title: 'A', provinces: ['Attapeu'] },
  { title: 'B', provinces: ['Borikhamxay', 'Bokeo'] },
  { title: 'C', provinces: ['Champasack'] },
  { title: 'L', provinces: ['Luang Namtha'] },
  { title: 'O', provinces: ['Oudomxay'] },
  { title: 'P', provinces: ['Phongsaly'] },
  { title: 'K', provinces: ['Khammouane'] },
  { title: 'H', provinces: ['Huaphanh'] },
  { title: 'S', provinces: ['Savannakhet', 'Salavan', 'Sekong'] },
  { title: 'V', provinces: ['Vientiane Capital', 'Vientiane Province'] },
  { title: 'X', provinces: ['Xayyabury', 'Xiengkhuang', 'Xaysomboun', 'Xekong'] },
]

/** Centres of the provinces; several share one, and "Xekong" has none. */
export const PROVINCE_POSITIONS: Readonly<Record<string, Point>> = {
  Phongsaly: { longitude: 102.70381725419644, latitude: 20.995348160726678 },
  'Luang Namtha': { longitude: 101.41581001598328, latitude: 20.960515529461208 },
  Bokeo: { longitude: 100.69941826625781, latitude: 20.1473721482593 },
  Oudomxay: { longitude: 102.70381725419644, latitude: 20.995348160726678 },
  Xayyabury: { longitude: 102.70381725419644, latitude: 20.995348160726678 },
  Huaphanh: { longitude: 101.4939376244918, latitude: 21.04795055391314 },
  Attapeu: { longitude: 106.82050431145443, latitude: 14.817996213564104 },
  Luangprabang: { longitude: 101.41581001598328, latitude: 20.960515529461208 },
  Xiengkhuang: { longitude: 103.26411998857144, latitude: 19.423138887077442 },
  Xaysomboun: { longitude: 101.71001494535852, latitude: 19.26607750054732 },
  'Vientiane Province': { longitude: 102.42224257767363, latitude: 18.49730794967243 },
  'Vientiane Capital': { longitude: 102.42224257767363, latitude: 18.49730794967243 },
  Borikhamxay: { longitude: 103.66454753256475, latitude: 18.393992467746006 },
  Khammouane: { longitude: 104.83472020787211, latitude: 17.400299754267778 },
  Savannakhet: { longitude: 106.4800694624498, latitude: 16.16000750102628 },
  Salavan: { longitude: 105.9418617239059, latitude: 15.119085364159487 },
  Sekong: { longitude: 106.4800694624498, latitude: 16.16000750102628 },
  Champasack: { longitude: 106.4800694624498, latitude: 16.16000750102628 },
}

/** What the picker hands back; `ponit` is the tabs' field name and stays as it is. */
export interface CityChoice {
  city: string
  ponit: Partial<Point>
}

export function cityChoice(name: string): CityChoice {
  const position = Object.hasOwn(PROVINCE_POSITIONS, name) ? PROVINCE_POSITIONS[name] : undefined
  return { city: name, ponit: position ? { ...position } : {} }
}

/** The letter index at the right edge: one entry per group, in the table's order. */
export function letterIndex(): string[] {
  return PROVINCE_GROUPS.map((g) => g.title)
}
