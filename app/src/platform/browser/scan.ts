/*
 * Reads a code through the camera or from a picture and gives its text, or null when the user
 * backs out. With a native detector, a secure context and a camera stream, scanCode runs a live
 * view; otherwise it asks for a picture. The live view can also end in a request for a picture. A
 * picture goes to the native detector first, if there is one, and to jsQR when that finds nothing
 * or fails.
 */
import type { ScanService } from '../types'
import { pickFiles } from './media'

export const NO_CODE_MESSAGE = '未识别到二维码，请对准二维码重新拍摄'
/** Pictures are scaled down to this before decoding: phone photos are far larger than a code needs. */
const DECODE_MAX_SIDE = 1200
const SCAN_INTERVAL = 250

interface DetectedCode { rawValue: string }
interface Detector { detect(source: CanvasImageSource | Blob | ImageBitmap): Promise<DetectedCode[]> }
interface DetectorClass {
  new (opts?: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

function detectorClass(): DetectorClass | null {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector ?? null
}

async function makeDetector(): Promise<Detector | null> {
  const D = detectorClass()
  if (!D) return null
  try {
    // Without getSupportedFormats the detector is asked for QR codes only. An empty list means the
    // class exists but can read nothing, so it counts as no detector and the live view is skipped.
    const formats = (await D.getSupportedFormats?.()) ?? ['qr_code']
    if (formats.length === 0) return null
    return new D({ formats })
  } catch {
    return null
  }
}

/** Decodes a QR code in a picture with jsQR; null when there is none. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const bmp = await createImageBitmap(file)
  try {
    const longest = Math.max(bmp.width, bmp.height)
    // A 4000 by 3000 picture gives 0.3 and so a 1200 by 900 canvas; a smaller picture keeps its
    // size and is not enlarged.
    const scale = longest > DECODE_MAX_SIDE ? DECODE_MAX_SIDE / longest : 1
    // Neither side may round down to 0, since getImageData throws on an empty area: a 6000 by 2
    // strip scales to a height of 0.4, which is raised to 1.
    const w = Math.max(1, Math.round(bmp.width * scale))
    const h = Math.max(1, Math.round(bmp.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(bmp, 0, 0, w, h)
    const img = ctx.getImageData(0, 0, w, h)
    // The decoder is only fetched when a photo of a code needs reading.
    const { default: jsQR } = await import('jsqr')
    const code = jsQR(img.data, w, h, { inversionAttempts: 'attemptBoth' })
    return code ? code.data : null
  } finally {
    // The bitmap holds its pixels until it is closed, so it is released on the early return and on
    // an error too.
    bmp.close()
  }
}

async function scanPicture(detector: Detector | null): Promise<string | null> {
  const [file] = await pickFiles({ accept: 'image/*', multiple: false })
  // Picking nothing gives null, the same answer as cancelling the camera view; a picture without a
  // code throws instead.
  if (!file) return null
  if (detector) {
    try {
      const found = await detector.detect(await createImageBitmap(file))
      if (found[0]?.rawValue) return found[0].rawValue
    } catch {
      // Fall through to the QR decoder.
    }
  }
  let text: string | null
  try {
    text = await decodePicture(file)
  } catch {
    throw new Error('图片无法读取，请换一张重试')
  }
  if (text === null) throw new Error(NO_CODE_MESSAGE)
  return text
}

type CameraOutcome = { kind: 'code'; text: string } | { kind: 'cancel' } | { kind: 'picture' }

/** A full-screen camera view that reads codes as they come into sight. */
function scanCamera(stream: MediaStream, detector: Detector): Promise<CameraOutcome> {
  return new Promise(resolve => {
    const layer = document.createElement('div')
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--mall-black);display:flex;flex-direction:column;'
    const video = document.createElement('video')
    // Without playsinline, Safari on the iPhone plays video full screen over the buttons; without
    // muted, browsers may refuse to start it by themselves.
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'flex:1;width:100%;object-fit:cover;'
    video.srcObject = stream
    const hint = document.createElement('div')
    hint.textContent = '将二维码放入框内，即可自动扫描'
    hint.style.cssText = 'position:absolute;left:0;right:0;top:40%;text-align:center;color:var(--mall-white);font-size:14px;'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;justify-content:space-around;padding:16px 0 calc(16px + env(safe-area-inset-bottom));background:var(--mall-shade-60);'
    const button = (text: string, onClick: () => void) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = 'background:none;border:1px solid var(--mall-white);border-radius:16px;color:var(--mall-white);font-size:15px;padding:6px 20px;'
      b.addEventListener('click', onClick)
      bar.appendChild(b)
    }
    let done = false
    const finish = (o: CameraOutcome) => {
      // A button can be tapped while a detection is still under way, so both may get here; the
      // first outcome counts.
      if (done) return
      done = true
      // Removing the video element does not switch the camera off; its tracks have to be stopped.
      stream.getTracks().forEach(t => t.stop())
      layer.remove()
      resolve(o)
    }
    button('取消', () => finish({ kind: 'cancel' }))
    button('相册', () => finish({ kind: 'picture' }))
    layer.append(video, hint, bar)
    document.body.appendChild(layer)
    void video.play().catch(() => undefined)

    const tick = async () => {
      if (done) return
      // From readyState 2 on, the video has a current frame to read; before that this round is
      // skipped.
      if (video.readyState >= 2) {
        try {
          const found = await detector.detect(video)
          if (found[0]?.rawValue) {
            finish({ kind: 'code', text: found[0].rawValue })
            return
          }
        } catch {
          // A frame that could not be read; try the next one.
        }
      }
      // The next round is timed from the end of this one, so slow detections never overlap. No
      // timer is cleared on finish: the done check at the top ends the loop.
      setTimeout(tick, SCAN_INTERVAL)
    }
    setTimeout(tick, SCAN_INTERVAL)
  })
}

export function createBrowserScan(): ScanService {
  return {
    async scanCode() {
      const detector = await makeDetector()
      const live = detector && window.isSecureContext && navigator.mediaDevices?.getUserMedia
      if (live) {
        let stream: MediaStream | null = null
        try {
          stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        } catch {
          // No camera, or the member refused it: a photo of the code still works.
        }
        if (stream) {
          const o = await scanCamera(stream, detector)
          if (o.kind === 'code') return o.text
          if (o.kind === 'cancel') return null
        }
      }
      // Reached without a usable detector or camera, and also when the user chose the album in the
      // live view.
      return scanPicture(detector)
    },
  }
}
