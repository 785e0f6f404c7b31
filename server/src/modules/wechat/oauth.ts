import type { FastifyInstance, FastifyReply } from 'fastify'
import { PAY_RESULT_PAGE } from '../../../../contract/api/pay.js'
import type { Deps } from '../../http/route.js'
import { nowSeconds } from '../../clock.js'
import { loggedCall, paymentProviders } from '../../payments/index.js'
import { OAUTH_PATH, oauthMember, openidOf } from '../../payments/wechatpay/jsapi.js'

// WeChat's silent authorisation comes back here (a GET of the member's browser, outside the
// API roots) with a code and the state the shop signed for the member and the payment. The
// code is traded for the member's openid, kept on the member, and the browser goes on to the
// payment's result screen, from where the member pays inside WeChat.

const field = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max && !/[\u0000-\u001f]/.test(v) ? v : '')

function page(reply: FastifyReply, status: number, text: string, back?: string) {
  const esc = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
  return reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><p>${esc(text)}</p>${back ? `<p><a href="${esc(back)}">返回商城</a></p>` : ''}</body></html>`)
}

export function registerWechatOauth(app: FastifyInstance, deps: Deps) {
  const { db, settings } = deps
  const config = settings.wechatpay
  const jsapi = config?.jsapi
  if (!config || !jsapi) return
  app.get(OAUTH_PATH, async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>
    const trade = field(q.trade, 64)
    const state = field(q.state, 128)
    const code = field(q.code, 256)
    const memberId = trade && state ? oauthMember(settings.secrets.tokenPepper, state, trade, nowSeconds()) : null
    if (memberId === null) return page(reply, 400, '授权信息有误或已过期，请返回商城重新支付')
    const back = `${settings.publicUrl}/#${PAY_RESULT_PAGE}?code=${encodeURIComponent(trade)}`
    if (!code) return page(reply, 400, '未获得微信授权，请返回商城重新支付', back)
    let openid: string
    try {
      openid = await loggedCall(paymentProviders(settings, db).log, 'wechatpay', 'oauth', trade, () => openidOf(config, jsapi, code, settings.payProviderTimeoutMs))
    } catch {
      return page(reply, 502, '微信授权失败，请返回商城重新支付', back)
    }
    await db.updateTable('members').set({ wechat_openid: openid }).where('member_id', '=', memberId).execute()
    return reply.redirect(back, 302)
  })
}
