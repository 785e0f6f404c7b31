import type { FastifyInstance } from 'fastify'
import { toCents } from '../../../../contract/money.js'
import type { Deps } from '../../http/route.js'
import { NoticeRefused, paymentProviders, type Notice, type NoticeReply, type PaymentProvider, type Providers } from '../../payments/index.js'
import type { Db } from '../../db/index.js'
import { bookTrade } from './trades.js'

// Providers post their notices to /pay/notify/<provider>, outside the API roots: each speaks
// its own form and wants its own answer, so the envelope does not apply. The body reaches the
// provider's reader untouched (signatures cover the raw bytes). A notice that does not verify
// or does not match its payment is refused and changes nothing; a good one is booked once,
// however often and however many processes it reaches.

export const NOTICE_PREFIX = '/pay/notify/'
const NOTICE_BODY_LIMIT = 64 * 1024

/** What a verified notice did. */
export type NoticeOutcome = 'paid' | 'already-paid' | 'refunded' | 'refund-noted' | 'ignored'

/** Books a verified notice. Throws NoticeRefused when it does not match the shop's payment. */
export async function bookNotice(db: Db, providers: Providers, provider: PaymentProvider, notice: Notice): Promise<NoticeOutcome> {
  if (notice.kind === 'ignored') return 'ignored'
  if (notice.kind === 'refund') return 'refund-noted'
  const pay = await db.selectFrom('pay').select(['pay_id', 'pay_money']).where('out_trade_no', '=', notice.outTradeNo).executeTakeFirst()
  if (!pay) throw new NoticeRefused('no such payment')
  if (toCents(pay.pay_money) !== notice.amountCents) throw new NoticeRefused('amount differs from the payment')
  const payType = provider.payTypes[0]
  const outcome = await bookTrade(db, providers, provider, pay.pay_id, notice.outTradeNo, payType, notice)
  if (outcome === 'mismatch') throw new NoticeRefused('amount differs from the payment')
  return outcome
}

export function registerPayNotices(app: FastifyInstance, deps: Deps) {
  const { db, settings } = deps
  const providers = paymentProviders(settings, db)
  void app.register(async scope => {
    // The notice's own bytes, whatever its type: a reader checks its signature over them.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: NOTICE_BODY_LIMIT }, (_req, body, done) => done(null, body))
    scope.post<{ Params: { provider: string } }>(`${NOTICE_PREFIX}:provider`, async (request, reply) => {
      const provider = providers.byNoticePath(request.params.provider)
      if (!provider?.notices) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const reader = provider.notices
      const send = (r: NoticeReply) => reply.code(r.status).type(r.contentType).send(r.body)
      const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      try {
        const notice = await reader.read({ headers: request.headers, rawBody })
        const outcome = await bookNotice(db, providers, provider, notice)
        request.log.info({ provider: provider.name, kind: notice.kind, out_trade_no: 'outTradeNo' in notice ? notice.outTradeNo : undefined, outcome }, 'payment notice')
        return send(reader.reply(true))
      } catch (err) {
        if (err instanceof NoticeRefused) {
          request.log.warn({ provider: provider.name, reason: err.reason }, 'payment notice refused')
          return send(reader.reply(false, err.reason))
        }
        // Not booked: the provider sends it again, and the sweep asks about the trade meanwhile.
        request.log.error({ err, provider: provider.name }, 'payment notice failed')
        return send(reader.reply(false, 'not booked yet'))
      }
    })
  })
}
