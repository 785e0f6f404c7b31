import type { SmsProviderSettings } from '../../../settings.js'
import type { SmsProvider, SmsReceipt, SmsMessage } from '../providers.js'
import { refused, unreachable } from './failure.js'

type Client = InstanceType<typeof import('tencentcloud-sdk-nodejs-sms')['sms']['v20210111']['Client']>

/**
 * Sends through the provider's SDK (SendSms of 2021-01-11, signed TC3-HMAC-SHA256 with the
 * secret key), loaded on the first send. The template's one parameter is the code.
 */
export class TencentSmsProvider implements SmsProvider {
  readonly name = 'tencent'
  private client: Promise<Client> | null = null

  constructor(private readonly config: SmsProviderSettings) {}

  private connect() {
    this.client ??= (async () => {
      const { sms } = await import('tencentcloud-sdk-nodejs-sms')
      const { accessKeyId, accessKeySecret, endpoint, region, timeoutMs } = this.config
      return new sms.v20210111.Client({
        credential: { secretId: accessKeyId, secretKey: accessKeySecret },
        region,
        profile: {
          httpProfile: {
            ...(endpoint ? { endpoint: endpoint.host, protocol: `${endpoint.protocol}://` } : {}),
            reqTimeout: timeoutMs / 1000,
          },
        },
      })
    })().catch(err => {
      this.client = null
      throw err
    })
    return this.client
  }

  async send({ mobile, code, purpose }: SmsMessage): Promise<SmsReceipt> {
    const client = await this.connect()
    let answer
    try {
      answer = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: this.config.sdkAppId,
        SignName: this.config.signName,
        TemplateId: this.config.templates[purpose],
        TemplateParamSet: [code],
      })
    } catch (err) {
      // A refused request (a bad signature, a wrong application) carries the provider's code;
      // one that never reached an answer comes without.
      const e = err as { code?: unknown; requestId?: unknown }
      if (typeof e?.code === 'string' && e.code) throw refused(e.code, typeof e.requestId === 'string' ? e.requestId : null)
      throw unreachable(err)
    }
    // The request went through; each number has its own outcome.
    const status = answer.SendStatusSet?.[0]
    const requestId = answer.RequestId ?? null
    if (status?.Code !== 'Ok') throw refused(status?.Code || 'NoStatus', requestId)
    return { requestId }
  }
}
