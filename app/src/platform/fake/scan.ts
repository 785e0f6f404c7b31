import type { ScanService } from '../types'

export interface FakeScan extends ScanService {
  /** The next scans: a text, null for cancel, or an Error (no code read); with none left it cancels. */
  answer(...answers: Array<string | null | Error>): FakeScan
  scans: number
}

export function createFakeScan(): FakeScan {
  const answers: Array<string | null | Error> = []
  const scan: FakeScan = {
    answer(...a) {
      answers.push(...a)
      return scan
    },
    scans: 0,
    scanCode() {
      scan.scans++
      const a = answers.length ? answers.shift()! : null
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
  }
  return scan
}
