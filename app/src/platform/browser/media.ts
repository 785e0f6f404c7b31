import type { MediaService, PickedFile } from '../types'
import { PALETTE } from '@/theme/palette'

export const COMPRESS_MAX_SIDE = 1600
export const COMPRESS_QUALITY = 0.8
/** How long after the page gets focus back an empty pick counts as a cancel. */
const CANCEL_GRACE = 1000

/** The size a picture is drawn at when compressed: the longest side at most `maxSide`, shape kept. */
export function compressedSize(width: number, height: number, maxSide = COMPRESS_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= maxSide || longest <= 0) return { width, height }
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** GIFs would lose their animation and SVGs their sharpness in a JPEG. */
export function keepsOriginal(type: string): boolean {
  return type === 'image/gif' || type === 'image/svg+xml'
}

function asPicked(blob: Blob, name: string): PickedFile {
  return { path: URL.createObjectURL(blob), name, size: blob.size, type: blob.type, blob }
}

async function drawable(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(blob)
    return { source: bmp, width: bmp.width, height: bmp.height, done: () => bmp.close() }
  }
  const url = URL.createObjectURL(blob)
  const img = new Image()
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve()
    img.onerror = () => reject(new Error('图片无法读取'))
    img.src = url
  })
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) }
}

/** A JPEG of at most COMPRESS_MAX_SIDE on its longest side; the original when that is not smaller. */
export async function compressImage(file: File): Promise<PickedFile> {
  if (keepsOriginal(file.type)) return asPicked(file, file.name)
  try {
    const pic = await drawable(file)
    const size = compressedSize(pic.width, pic.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) {
      pic.done()
      return asPicked(file, file.name)
    }
    // A transparent PNG would turn black in a JPEG.
    ctx.fillStyle = PALETTE.white
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(pic.source, 0, 0, size.width, size.height)
    pic.done()
    const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', COMPRESS_QUALITY))
    if (!blob || blob.size >= file.size) return asPicked(file, file.name)
    return asPicked(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg')
  } catch {
    // A picture the browser cannot draw (HEIC on some phones) goes up as it is.
    return asPicked(file, file.name)
  }
}

/** Opens the file chooser; the files, or [] when the member closed it without choosing. */
export function pickFiles(opts: { accept: string; multiple: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  return new Promise(resolve => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0;'
    document.body.appendChild(input)

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event: focus comes back when the chooser closes; the change
    // event may follow a moment later, so wait a little before calling it a cancel.
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([])
      }, CANCEL_GRACE)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // The chooser takes focus away only once it is open, so listen from the next turn on.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

function fileNameOf(url: string): string {
  if (/^(blob|data):/.test(url)) return `image-${Date.now()}.jpg`
  try {
    const last = new URL(url, location.href).pathname.split('/').pop()
    return last && last.includes('.') ? decodeURIComponent(last) : `image-${Date.now()}.jpg`
  } catch {
    return `image-${Date.now()}.jpg`
  }
}

function clickDownload(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createBrowserMedia(): MediaService {
  return {
    async chooseImage({ count, sourceType, compressed }) {
      const max = Math.max(1, Math.floor(count || 1))
      const cameraOnly = !!sourceType && sourceType.length > 0 && sourceType.every(s => s === 'camera')
      const files = (await pickFiles({ accept: 'image/*', multiple: max > 1, capture: cameraOnly ? 'environment' : undefined })).slice(0, max)
      if (!compressed) return files.map(f => asPicked(f, f.name))
      return Promise.all(files.map(compressImage))
    },

    async saveImage(url) {
      const name = fileNameOf(url)
      if (/^(blob|data):/.test(url)) {
        clickDownload(url, name)
        return
      }
      // A download link to another site is ignored by browsers, so fetch the picture first.
      const res = await fetch(url)
      if (!res.ok) throw new Error(`saveImageToPhotosAlbum:fail ${res.status}`)
      const blob = await res.blob()
      const href = URL.createObjectURL(blob)
      clickDownload(href, name)
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
    },
  }
}
