/** What a file really is, by its first bytes; the name and the sent type are not trusted. */
export type PictureType = 'jpg' | 'png' | 'gif' | 'webp'

export function sniffPicture(buf: Uint8Array): PictureType | null {
  const b = buf
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return 'png'
  if (b.length >= 6) {
    const head = String.fromCharCode(...b.subarray(0, 6))
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  }
  if (b.length >= 12 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP') return 'webp'
  return null
}

/** The widths of the sized copies the app asks for with `_mini`, `_small`, `_mid`, `_big`. */
export const PICTURE_SIZES = { mini: 120, small: 240, mid: 480, big: 960 } as const
export type PictureSize = keyof typeof PICTURE_SIZES

/**
 * The most pixels (all frames of an animation together) a picture may have: a small file can
 * describe a huge picture, and opening it takes memory by its pixels, not its bytes.
 */
export const MAX_PICTURE_PIXELS = 40_000_000
