import { areaList } from '@vant/area-data'
import type { Region } from '../../../../contract/api/address.js'

// Region codes are the six-digit administrative codes of the region data the app's picker
// uses too, so an address picked on the phone names the same province, city and district here.

export type { Region } from '../../../../contract/api/address.js'

const provinces = areaList.province_list as Record<string, string>
const cities = areaList.city_list as Record<string, string>
const districts = areaList.county_list as Record<string, string>

const code = (n: number) => String(n).padStart(6, '0')

function cityHasDistricts(cityId: number): boolean {
  const prefix = code(cityId).slice(0, 4)
  return Object.keys(districts).some(k => k.startsWith(prefix))
}

/**
 * The region named by the three codes, or null when they do not form one: the city must lie in
 * the province and the district in the city; a district may be left out (0) only where the city
 * has none.
 */
export function regionOf(provinceId: number, cityId: number, districtId: number): Region | null {
  const p = code(provinceId), c = code(cityId), d = code(districtId)
  const province = provinces[p], city = cities[c]
  if (!province || !city || c.slice(0, 2) !== p.slice(0, 2)) return null
  if (districtId === 0) {
    if (cityHasDistricts(cityId)) return null
    return { province, province_id: provinceId, city, city_id: cityId, district: '', district_id: 0 }
  }
  const district = districts[d]
  if (!district || d.slice(0, 4) !== c.slice(0, 4)) return null
  return { province, province_id: provinceId, city, city_id: cityId, district, district_id: districtId }
}

/** The region's names as one text, the way the picker shows them. */
export function regionText(r: Region): string {
  return [r.province, r.city, r.district].filter(Boolean).join('-')
}

/** The region of a district code: its province and city follow from the code's first digits. */
export function regionOfDistrict(districtId: number): Region | null {
  const d = code(districtId)
  return regionOf(Number(d.slice(0, 2) + '0000'), Number(d.slice(0, 4) + '00'), districtId)
}

/**
 * Centre positions (gcj02) of the districts a position is matched against: the districts of the
 * demo city, several of them with more than one anchor where a district is long or was merged,
 * and the central district of every provincial capital and of the larger cities. A position
 * takes the district of the nearest anchor.
 */
export const DISTRICT_ANCHORS: ReadonlyArray<readonly [districtId: number, lat: number, lng: number]> = [
  // The demo city.
  [330102, 30.2459, 120.1690], [330102, 30.2580, 120.2120], [330102, 30.3080, 120.2600],
  [330105, 30.2780, 120.1620], [330105, 30.3190, 120.1420],
  [330106, 30.2590, 120.1300], [330106, 30.2850, 120.0900],
  [330108, 30.2080, 120.2120],
  [330109, 30.1850, 120.2650],
  [330110, 30.2900, 119.9900],
  [330111, 30.0490, 119.9600],
  [330112, 30.2340, 119.7250],
  [330113, 30.4190, 120.2990],
  [330114, 30.3220, 120.4930],
  [330122, 29.7970, 119.6900],
  [330127, 29.6090, 119.0420],
  [330182, 29.4750, 119.2810],
  // The other cities of the demo province.
  [330203, 29.8740, 121.5500], [330302, 28.0150, 120.6550], [330402, 30.7470, 120.7830],
  [330502, 30.8570, 120.1850], [330602, 30.0000, 120.5800], [330702, 29.0840, 119.6500],
  [330802, 28.9690, 118.8720], [330902, 30.0200, 122.1070], [331002, 28.6750, 121.4400],
  [331102, 28.4460, 119.9230],
  // Provincial capitals.
  [110101, 39.9288, 116.4160], [120101, 39.1172, 117.1950], [130102, 38.0434, 114.5390],
  [140107, 37.8940, 112.5600], [150102, 40.8580, 111.6650], [210102, 41.7890, 123.4000],
  [220104, 43.8330, 125.3180], [230103, 45.7600, 126.6500], [310101, 31.2317, 121.4846],
  [320102, 32.0500, 118.7980], [340103, 31.8500, 117.2600], [350102, 26.0820, 119.2990],
  [360102, 28.6850, 115.9000], [370102, 36.6660, 117.0760], [410105, 34.8000, 113.6600],
  [420102, 30.6000, 114.3000], [430102, 28.1930, 113.0300], [440104, 23.1290, 113.2670],
  [450103, 22.8160, 108.3660], [460106, 20.0310, 110.3300], [500103, 29.5560, 106.5700],
  [510104, 30.6570, 104.0830], [520102, 26.5680, 106.7150], [530102, 25.0430, 102.7040],
  [540102, 29.6540, 91.1400], [610102, 34.2660, 108.9600], [620102, 36.0580, 103.8300],
  [630104, 36.6280, 101.7660], [640104, 38.4740, 106.2780], [650102, 43.7940, 87.6310],
  // Larger cities.
  [440304, 22.5410, 114.0550], [320508, 31.3110, 120.6170], [370202, 36.0670, 120.3830],
  [210202, 38.9180, 121.6390], [350203, 24.4450, 118.0820],
]

/** The area the lookup answers for; a position outside it names no region. */
const BOUNDS = { minLat: 3.8, maxLat: 53.6, minLng: 73.5, maxLng: 135.1 }

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1), dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The region of the anchor nearest to the position; null outside the covered area. */
export function nearestRegion(lat: number, lng: number): Region | null {
  if (lat < BOUNDS.minLat || lat > BOUNDS.maxLat || lng < BOUNDS.minLng || lng > BOUNDS.maxLng) return null
  let best: number | null = null
  let bestDistance = Infinity
  for (const [districtId, aLat, aLng] of DISTRICT_ANCHORS) {
    const d = distanceMeters(lat, lng, aLat, aLng)
    if (d < bestDistance) {
      bestDistance = d
      best = districtId
    }
  }
  return best === null ? null : regionOfDistrict(best)
}
