/*
 * Checks three pure device helpers together: the conversion of GPS positions to the gcj02 system
 * used by Chinese maps, the scaled size of pictures, and the match of an entry page with a version
 * code. None of them needs a platform or shared state, so the tables can run in any order. The
 * distance function exists only to judge converted points in metres instead of raw degrees.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/browser/coords'
import { compressedSize, keepsOriginal } from '@/platform/browser/media'
import { entryCarriesVersion } from '@/platform/browser/app'
import type { Position } from '@/platform/types'

/** Great-circle distance in km, for checking converted points. */
function getDistanceKm(a: Position, b: Position): number {
  // Degrees to radians, as the Math functions expect.
  const r = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * r
  const dLng = (b.longitude - a.longitude) * r
  // The haversine formula; the cosines shrink the longitude part, since meridians draw closer
  // together away from the equator.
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
    // Only points in China are shifted, so elsewhere the input must come back exactly, not just
    // nearly.
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})

describe('compression size', () => {
  // Pictures within 1600 on both sides keep their size, and larger ones shrink in proportion: 4000
  // x 3000 times 0.4 gives 1600 x 1200.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [5000, 10, 1600, 3],
    [10, 5000, 3, 1600],
  ])('%i x %i is drawn at %i x %i', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh })
  })

  it('keeps GIFs as they are', () => {
    // Redrawing a GIF on a canvas would keep a single frame and lose the animation.
    expect(keepsOriginal('image/gif')).toBe(true)
    expect(keepsOriginal('image/jpeg')).toBe(false)
    expect(keepsOriginal('image/png')).toBe(false)
  })
})

describe('package version check', () => {
  // The tag's value is compared whole; the search for a free-standing number applies only when
  // there is no tag.
  it.each([
    ['the meta tag with the offered code', '<html><head><meta name="app-version-code" content="135"></head>', 135, true],
    ['the meta tag with another code', '<html><head><meta name="app-version-code" content="134"></head>', 135, false],
    ['another code whose digits contain the offered one', '<html><head><meta name="app-version-code" content="1350"></head>', 135, false],
    ['no meta tag, the number on its own', '<html><script>window.__v=135</script>', 135, true],
    ['no meta tag, the number only inside a hash', '<html><script src="/assets/index-135ab.js"></script>', 135, false],
    ['no meta tag, the number only inside a longer version', '<html><!-- 1.135.2 --></html>', 135, false],
  ])('%s', (_, text, code, ok) => {
    expect(entryCarriesVersion(text, code).ok).toBe(ok)
  })
})
