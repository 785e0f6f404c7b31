/*
 * Checks withdrawError, which returns the first reason to refuse a typed amount, or an empty
 * string: 500.01 exceeds the 500.00 available, 9.99 misses the 10.00 minimum.
 */
import { describe, expect, it } from 'vitest'
import { withdrawError } from '@/otherpages/member/apply_withdrawal/apply_withdrawal'
import type { WithdrawAccount } from '@contract/api/withdraw'

describe('the withdrawal checks', () => {
  const info = { is_use: true, balance_money: '500.00', min_money: '10.00', rate: 0.6 }
  const acc = { id: 1 } as WithdrawAccount
  it.each([
    ['100', null, '请先添加提现账户'],
    ['', acc, '请输入提现金额'],
    ['12abc', acc, '请输入提现金额'],
    ['500.01', acc, '提现金额超出可提现金额'],
    ['9.99', acc, '提现金额不能小于10.00'],
    ['10', acc, ''],
  ])('"%s": "%s"', (typed, account, message) => {
    expect(withdrawError(typed, info, account)).toBe(message)
  })
  it('refuses an amount the fee would eat up', () => {
    // The minimum drops to 0.00 so that it cannot refuse 0.01 before the fee check.
    expect(withdrawError('0.01', { ...info, min_money: '0.00', rate: 100 }, acc)).toBe('提现金额不足以支付手续费')
  })
})
