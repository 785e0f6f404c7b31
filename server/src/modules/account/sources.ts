import type { FromTypeCatalog } from '../../../../contract/api/account.js'
import type { AccountKind } from './money.js'

/** The sources of ledger movements, by key, with the name the filtered ledgers show. */
export const SOURCE_NAMES = {
  order: '订单消费',
  refund: '订单退款',
  recharge: '充值',
  transfer: '会员转账',
  withdraw: '提现',
  hongbao: '抢红包',
  register: '注册奖励',
  conversion: '一卡通转换',
  resale: '转售',
  storepay: '门店消费',
  reward: '奖励',
  adjust: '后台调整',
  cancel: '注销作废',
} as const

export type SourceKey = keyof typeof SOURCE_NAMES

/** Which sources move which account kind: the catalogue the filtered ledgers offer. */
const SOURCES_BY_KIND: Record<AccountKind, SourceKey[]> = {
  balance_money: ['order', 'refund', 'recharge', 'transfer', 'resale', 'withdraw', 'conversion', 'storepay', 'adjust', 'cancel'],
  balance: ['order', 'refund', 'hongbao', 'register', 'transfer', 'storepay', 'adjust', 'cancel'],
  xianjin: ['order', 'refund', 'transfer', 'resale', 'withdraw', 'storepay', 'reward', 'adjust', 'cancel'],
  pv: ['order', 'refund', 'reward', 'adjust'],
  yikatong: ['conversion', 'withdraw', 'reward', 'adjust', 'cancel'],
  peie_total: ['reward', 'adjust'],
  peie_shengyu: ['order', 'refund', 'reward', 'adjust', 'cancel'],
  fuliquan: ['order', 'refund', 'transfer', 'storepay', 'reward', 'adjust', 'cancel'],
}

/** `FromTypeCatalog`: kind -> source key -> { type_name }. */
export function fromTypeCatalog(): FromTypeCatalog {
  return Object.fromEntries(Object.entries(SOURCES_BY_KIND).map(([kind, keys]) =>
    [kind, Object.fromEntries(keys.map(k => [k, { type_name: SOURCE_NAMES[k] }]))])) as FromTypeCatalog
}
