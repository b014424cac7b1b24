import { areaList } from '@vant/area-data'

export interface District {
  code: string
  name: string
}
export interface City extends District {
  children: District[]
}
export interface Province extends District {
  children: City[]
}

// Codes nest by prefix: province 110000, its cities 11xx00, their districts 11xxxx.
const provinceOf = (code: string) => code.slice(0, 2) + '0000'
const cityOf = (code: string) => code.slice(0, 4) + '00'

function buildTree(): Province[] {
  const provinces = new Map<string, Province>()
  for (const [code, name] of Object.entries(areaList.province_list)) provinces.set(code, { code, name, children: [] })
  const cities = new Map<string, City>()
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city = { code, name, children: [] }
    cities.set(code, city)
    provinces.get(provinceOf(code))?.children.push(city)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) cities.get(cityOf(code))?.children.push({ code, name })
  return [...provinces.values()]
}

let cached: Province[] | undefined

/** Provinces, cities and districts of China, built once. */
export function regionTree(): Province[] {
  cached ??= buildTree()
  return cached
}

/**
 * The names of a province, city and district run together, or null when the three codes are
 * not a district inside a city inside a province.
 */
export function regionName(province: string, city: string, district: string): string | null {
  const provinceName = areaList.province_list[province]
  const cityName = areaList.city_list[city]
  const districtName = areaList.county_list[district]
  if (!provinceName || !cityName || !districtName) return null
  if (provinceOf(city) !== province || cityOf(district) !== city) return null
  return provinceName + cityName + districtName
}
