/*
 * Tests the popup that turns a registration reward into labelled lines and holds a callback to run
 * when the member leaves. setReward fills the lines, open shows the popup and takes the callback,
 * and leave hides it and runs that callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRegisterReward } from '@/components/register-reward/register-reward'

describe('the registration reward popup', () => {
  it.each<[string, unknown, Array<{ label: string; value: string }>]>([
    ['a voucher amount, points and growth', { balance: '5', point: '100', growth: 20 }, [
      { label: '红包', value: '￥5.00' }, { label: '积分', value: '100' }, { label: '成长值', value: '20' },
    ]],
    ['the amount to the cent, points without decimals', { balance: '12.5', point: '30.0' }, [
      { label: '红包', value: '￥12.50' }, { label: '积分', value: '30' },
    ]],
    ['zero parts are left out', { balance: '0.00', point: 0, growth: '8' }, [{ label: '成长值', value: '8' }]],
    ['all zero: nothing to show', { balance: '0.00', point: 0, growth: 0 }, []],
    ['no reward in the answer', null, []],
    ['a reward that is no record', '5.00', []],
  ])('%s', (_name, reward, lines) => {
    const popup = createRegisterReward()
    popup.setReward(reward)
    expect(popup.lines).toEqual(lines)
    // getReward says whether there is a line to show, so a reward of nothing but zeros counts as
    // none, just like null or a bare string.
    expect(popup.getReward()).toBe(lines.length > 0)
  })

  it('the member leaves it once, and only then goes on', () => {
    const popup = createRegisterReward()
    const next = vi.fn()
    popup.setReward({ balance: '5.00' })
    popup.open(next)
    expect([popup.visible, next.mock.calls.length]).toEqual([true, 0])
    popup.leave()
    // A repeated leave must not call next again, or a double tap would move the member on twice.
    popup.leave()
    expect([popup.visible, next.mock.calls.length]).toEqual([false, 1])
  })

  it('a popup opened without a way on just closes, and the next opening keeps no old one', () => {
    const popup = createRegisterReward()
    const first = vi.fn()
    popup.open(first)
    popup.leave()
    popup.open()
    popup.leave()
    // Had the second opening kept the first callback, the count here would be 2.
    expect(first).toHaveBeenCalledTimes(1)
    expect(popup.visible).toBe(false)
  })
})
