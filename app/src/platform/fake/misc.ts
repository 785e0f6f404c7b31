/*
 * Records what is asked of the clipboard, phone, subscriptions and mini-programs in arrays a test
 * reads back. Outcomes are scripted beforehand: copies use up a queue of failures, while opening a
 * mini-program follows a flag read at each call.
 */
import type { MiscService } from '../types'

export interface FakeMisc extends MiscService {
  clipboard: string[]
  /** Makes the next copies fail with these messages. */
  failClipboard(...messages: string[]): FakeMisc
  calls: string[]
  subscriptions: string[][]
  miniPrograms: Array<{ appId: string; path?: string }>
  /** Whether opening a mini-program succeeds (false, as in the browser). */
  miniProgramOk: boolean
}

export function createFakeMisc(): FakeMisc {
  const copyFailures: string[] = []
  const misc: FakeMisc = {
    clipboard: [],
    failClipboard(...m) {
      copyFailures.push(...m)
      return misc
    },
    calls: [],
    subscriptions: [],
    miniPrograms: [],
    miniProgramOk: false,
    setClipboard(text) {
      // Failures are used first in, first out; comparing with undefined lets an empty message
      // still reject, and a failed copy leaves `clipboard` unchanged.
      const fail = copyFailures.shift()
      if (fail !== undefined) return Promise.reject(new Error(fail))
      misc.clipboard.push(text)
      return Promise.resolve()
    },
    makePhoneCall(phone) {
      misc.calls.push(phone)
    },
    requestSubscribeMessage(ids) {
      misc.subscriptions.push([...ids])
      return Promise.resolve()
    },
    openMiniProgram(appId, path) {
      // Recorded before the outcome is decided, so a refused opening is listed too.
      misc.miniPrograms.push(path === undefined ? { appId } : { appId, path })
      return misc.miniProgramOk ? Promise.resolve() : Promise.reject(new Error('当前环境不支持打开小程序'))
    },
  }
  return misc
}
