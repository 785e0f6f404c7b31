import type { Settings } from '../../../settings.js'
import type { Db } from '../../../db/index.js'
import { DemoSmsProvider, loginProviders, type SmsProvider } from '../providers.js'
import { AliyunSmsProvider } from './aliyun.js'
import { TencentSmsProvider } from './tencent.js'

export { sendLogged, type SmsLog } from './send.js'
export { SMS_MESSAGES, SmsSendError } from './failure.js'

/** The provider SMS_PROVIDER names (the outbox by default outside production), or null for none. */
export function smsProviderFor(settings: Settings, db: Db): SmsProvider | null {
  const sms = settings.sms
  if (!sms) return null
  if (sms.provider === 'outbox') return new DemoSmsProvider(db)
  return sms.provider === 'aliyun' ? new AliyunSmsProvider(sms) : new TencentSmsProvider(sms)
}

/** Puts the configured provider in place unless one was set already (a deployment's start script, or a test). */
export function useConfiguredSms(settings: Settings, db: Db) {
  const p = loginProviders(settings)
  if (p.sms === null) p.sms = smsProviderFor(settings, db)
}
