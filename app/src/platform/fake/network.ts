import type { NetworkService, NetworkStatus } from '../types'
import type { FakeLog } from './log'

export interface FakeNetwork extends NetworkService {
  status: NetworkStatus
  /** Sets the status and tells every watcher, as the phone does on a change. */
  emit(status: Partial<NetworkStatus>): void
  watchers(): number
}

/** The network status as the test sets it; starting a watch is journalled as "watch network". */
export function createFakeNetwork(init: NetworkStatus = { isConnected: true, networkType: 'wifi' }, log: FakeLog = []): FakeNetwork {
  const cbs = new Set<(s: NetworkStatus) => void>()
  const net: FakeNetwork = {
    status: { ...init },
    emit(s) {
      net.status = { ...net.status, ...s }
      if (s.isConnected === false && s.networkType === undefined) net.status.networkType = 'none'
      for (const cb of [...cbs]) cb({ ...net.status })
    },
    watchers: () => cbs.size,
    getStatus: () => ({ ...net.status }),
    onChange(cb) {
      log.push('watch network')
      const own = (s: NetworkStatus) => cb(s)
      cbs.add(own)
      return () => void cbs.delete(own)
    },
  }
  return net
}
