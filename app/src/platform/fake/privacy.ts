import type { PrivacyService } from '../types'

/** The privacy query's script: whether consent is needed, or a failure of the query. */
export type FakePrivacySetting = { needAuthorization: boolean; privacyContractName?: string } | { fail: string }

export interface FakePrivacy extends PrivacyService {
  /** Changes the query's answer (only where the fake was made with a query). */
  setting: FakePrivacySetting
  queries: number
  contractsOpened: number
}

export function createFakePrivacy(setting: FakePrivacySetting | undefined): FakePrivacy {
  const p: FakePrivacy = {
    setting: setting ?? { needAuthorization: false },
    queries: 0,
    contractsOpened: 0,
  }
  if (setting !== undefined) {
    p.getSetting = () => {
      p.queries++
      const s = p.setting
      return 'fail' in s ? Promise.reject(new Error(s.fail)) : Promise.resolve({ ...s })
    }
    p.openContract = () => {
      p.contractsOpened++
      return Promise.resolve()
    }
  }
  return p
}
