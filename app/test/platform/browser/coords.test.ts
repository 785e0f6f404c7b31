import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/browser/coords'
import type { Position } from '@/platform/types'

/** Great-circle distance in km, for checking converted points. */
function getDistanceKm(a: Position, b: Position): number {
  const r = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * r
  const dLng = (b.longitude - a.longitude) * r
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(dLng / 2) ** 2
  return 2 * 6378.137 * Math.asin(Math.sqrt(h))
}

describe('gcj02 conversion', () => {
  it('moves a point in Beijing to its published gcj02 place', () => {
    const p = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 })
    // Published pair for the standard conversion: (116.404, 39.915) -> (116.41024449916938, 39.91640428150164).
    expect(getDistanceKm(p, { latitude: 39.91640428150164, longitude: 116.41024449916938 }) * 1000).toBeLessThan(3)
    // And it really moved: the two systems lie about 500 m apart there.
    expect(getDistanceKm(p, { latitude: 39.915, longitude: 116.404 }) * 1000).toBeGreaterThan(300)
  })

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves a point outside China (%s) unchanged', (_, latitude, longitude) => {
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
