/*
 * Reports whether the browser is online and over what kind of network, and calls back when either
 * may have changed. Each report is read afresh from navigator; onChange adds its listeners and
 * returns the function that removes them.
 */
import type { NetworkService, NetworkStatus } from '../types'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

export function networkType(online: boolean, c?: { type?: string; effectiveType?: string }): string {
  if (!online) return 'none'
  if (!c || !c.type) return 'unknown'
  // Only cellular is refined by effectiveType: slow-2g gives 2g and 4g stays 4g, while wifi is
  // reported as wifi whatever its speed.
  if (c.type === 'cellular') return c.effectiveType === 'slow-2g' ? '2g' : (c.effectiveType ?? 'unknown')
  return c.type
}

export function createBrowserNetwork(): NetworkService {
  const getStatus = (): NetworkStatus => ({ isConnected: navigator.onLine, networkType: networkType(navigator.onLine, connection()) })
  return {
    getStatus,
    onChange(cb) {
      const fire = () => cb(getStatus())
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      const c = connection()
      c?.addEventListener?.('change', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        c?.removeEventListener?.('change', fire)
      }
    },
  }
}
