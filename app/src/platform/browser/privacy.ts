import type { PrivacyService } from '../types'

/** The browser has no privacy-consent query, so the consent dialog never shows. */
export function createBrowserPrivacy(): PrivacyService {
  return {}
}
