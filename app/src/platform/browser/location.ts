/*
 * Finds the member's position, opens map apps and runs the place picker. Positions are gcj02 on
 * the outside: the browser's WGS-84 fix is converted on the way in, and a point is converted back
 * only for a `geo:` address. Toasts, outside pages and the picker come in as dependencies.
 */
import type { LocationService, PermissionState, Position } from '../types'
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords'
import type { PickerOutcome } from './location-picker'
import { isAndroidUa } from './system'

export const INSECURE_LOCATION_MESSAGE = '定位需要通过 HTTPS 打开商城，当前页面无法获取位置'
const LOCATE_TIMEOUT = 15_000

function geolocation(): Geolocation | null {
  // Browsers refuse positions to pages outside a secure context, so that case is treated like a
  // missing API; callers look at isSecureContext again to choose the message.
  if (typeof window === 'undefined' || !window.isSecureContext) return null
  return navigator.geolocation ?? null
}

function positionError(err: GeolocationPositionError): Error {
  switch (err.code) {
    case err.PERMISSION_DENIED:
      return new Error('定位权限被拒绝，请在浏览器设置中允许本站获取位置')
    case err.TIMEOUT:
      return new Error('定位超时，请稍后重试')
    default:
      return new Error('无法获取当前位置')
  }
}

/** The phone's map app at a gcj02 point: a `geo:` address on Android, a map web page elsewhere. */
export function mapAddress(p: Position & { name?: string }, android: boolean): string {
  const label = p.name ?? ''
  if (android) {
    // geo: addresses are WGS-84.
    const w = gcj02ToWgs84(p)
    // Latitude comes first in geo: addresses. A point at 30,120 labelled "A" gives
    // geo:30,120?q=30,120(A).
    const at = `${w.latitude},${w.longitude}`
    return `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`
  }
  // Here longitude comes first, and the point stays in gcj02.
  const q = new URLSearchParams({ position: `${p.longitude},${p.latitude}`, name: label, coordinate: 'gaode', callnative: '1' })
  return `https://uri.amap.com/marker?${q.toString()}`
}

export function createBrowserLocation(deps: {
  notify: (message: string) => void
  openUrl: (url: string) => void
  pick: (start: Partial<Position>, locate: () => Promise<Position>) => Promise<PickerOutcome>
}): LocationService {
  const getLocation = (): Promise<Position> => {
    const geo = geolocation()
    if (!geo) {
      const why = typeof window !== 'undefined' && !window.isSecureContext ? INSECURE_LOCATION_MESSAGE : '当前浏览器不支持定位'
      return Promise.reject(new Error(why))
    }
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        pos => resolve(wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
        err => reject(positionError(err)),
        { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT, maximumAge: 30_000 },
      )
    })
  }

  return {
    getLocation,

    async permission(): Promise<PermissionState> {
      if (!geolocation()) return 'unavailable'
      try {
        const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
        // No Permissions API means the state is unknown; "prompt" leaves the caller free to try. A
        // query that throws ends the same way.
        if (!status) return 'prompt'
        return status.state as PermissionState
      } catch {
        return 'prompt'
      }
    },

    openSettings() {
      // A web page cannot open the browser's settings; tell the member where the switch is.
      deps.notify(geolocation() ? '请在浏览器的网站设置中允许本站获取位置' : INSECURE_LOCATION_MESSAGE)
    },

    openLocation(opts) {
      const url = mapAddress(opts, isAndroidUa(navigator.userAgent))
      // A geo: address is handed to the map app from the shop's own tab; only web pages go through
      // openUrl.
      if (url.startsWith('geo:')) window.location.href = url
      else deps.openUrl(url)
    },

    async chooseLocation(opts = {}) {
      const outcome = await deps.pick(opts, getLocation)
      // A cancel is a normal answer, null, while a missing point rejects with the picker's error.
      if (outcome.kind === 'cancel') return null
      if (outcome.kind === 'fail') throw outcome.error
      return outcome.place
    },
  }
}
