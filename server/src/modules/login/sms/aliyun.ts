import type { SmsProviderSettings } from '../../../settings.js'
import type { SmsProvider, SmsReceipt, SmsMessage } from '../providers.js'
import { cjsDefault } from './cjs.js'
import { refused, unreachable } from './failure.js'

type Sdk = typeof import('@alicloud/dysmsapi20170525')
type Client = InstanceType<Sdk['default']>

/**
 * Sends through the provider's own SDK (SendSms, signed ACS3-HMAC-SHA256 with the access key
 * secret). The SDK is loaded on the first send, so a server that does not use it never loads it.
 */
export class AliyunSmsProvider implements SmsProvider {
  readonly name = 'aliyun'
  private client: Promise<{ sdk: Sdk; client: Client }> | null = null

  constructor(private readonly config: SmsProviderSettings) {}

  private connect() {
    this.client ??= (async () => {
      const sdk = await import('@alicloud/dysmsapi20170525')
      const { $OpenApiUtil } = await import('@alicloud/openapi-core')
      const { accessKeyId, accessKeySecret, endpoint, timeoutMs } = this.config
      const Client = cjsDefault(sdk)
      const client = new Client(new $OpenApiUtil.Config({
        accessKeyId,
        accessKeySecret,
        ...(endpoint ? { endpoint: endpoint.host, protocol: endpoint.protocol } : { endpoint: 'dysmsapi.aliyuncs.com' }),
        readTimeout: timeoutMs,
        connectTimeout: timeoutMs,
      }))
      return { sdk, client }
    })().catch(err => {
      this.client = null
      throw err
    })
    return this.client
  }

  async send({ mobile, code, purpose }: SmsMessage): Promise<SmsReceipt> {
    const { sdk, client } = await this.connect()
    let body
    try {
      const answer = await client.sendSms(new sdk.SendSmsRequest({
        phoneNumbers: mobile,
        signName: this.config.signName,
        templateCode: this.config.templates[purpose],
        templateParam: JSON.stringify({ code }),
      }))
      body = answer.body
    } catch (err) {
      // The SDK throws the provider's refusals that come with an error status (a bad signature,
      // throttling) with the provider's code; anything else never reached an answer.
      const e = err as { statusCode?: unknown; code?: unknown; requestId?: unknown }
      if (typeof e?.statusCode === 'number' && typeof e.code === 'string') {
        throw refused(e.code, typeof e.requestId === 'string' && e.requestId !== 'undefined' ? e.requestId : null)
      }
      throw unreachable(err)
    }
    const requestId = body?.requestId ?? null
    // Refusals of the message itself (quota, number) come back as an answer whose Code is not OK.
    if (body?.code !== 'OK') throw refused(body?.code || 'NoCode', requestId)
    return { requestId }
  }
}
