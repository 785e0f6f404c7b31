/*
 * Checks the size a picture is scaled to before upload and which types skip compression.
 */
import { describe, expect, it } from 'vitest'
import { compressedSize, keepsOriginal } from '@/platform/browser/media'

describe('compression size', () => {
  // The longer side is capped at 1600: 5000 x 10 scales by 0.32, so 3.2 rounds to 3.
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
    expect(keepsOriginal('image/gif')).toBe(true)
    expect(keepsOriginal('image/jpeg')).toBe(false)
    expect(keepsOriginal('image/png')).toBe(false)
  })
})
