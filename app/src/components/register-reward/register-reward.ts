import { reactive } from 'vue'
import { centsOrZero, moneyText } from '@contract/money'
import type { RegisterReward as Reward } from '@contract/api/login'

/**
 * What a new member was given for registering, as the registration answer carries it in
 * `reward` of its `data`: the voucher amount booked to `balance` (a two-decimal text), points,
 * growth. Absent or all zero: there is nothing to show.
 */
export type RewardInfo = Partial<Reward> & {
  point?: string | number
  growth?: string | number
}

export interface RewardLine { label: string; value: string }

export interface RegisterReward {
  visible: boolean
  reward: RewardInfo | null
  /** The lines the popup lists. */
  readonly lines: RewardLine[]
  /** Keeps the reward the registration answered (or none). */
  setReward(reward: unknown): void
  /** True when there is a reward to show the new member. */
  getReward(): boolean
  /** Shows the popup; `onLeave` runs when the member leaves it. */
  open(onLeave?: () => void): void
  /** The member leaves the popup (either button or the overlay). */
  leave(): void
}

const positive = (v: unknown) => Number(v) > 0

export function createRegisterReward(): RegisterReward {
  let leaveTo: (() => void) | null = null
  const popup: RegisterReward = reactive({
    visible: false,
    reward: null as RewardInfo | null,

    get lines(): RewardLine[] {
      const r = popup.reward
      if (!r) return []
      const lines: RewardLine[] = []
      if (centsOrZero(r.balance) > 0) lines.push({ label: '红包', value: '￥' + moneyText(r.balance) })
      if (positive(r.point)) lines.push({ label: '积分', value: String(Number(r.point)) })
      if (positive(r.growth)) lines.push({ label: '成长值', value: String(Number(r.growth)) })
      return lines
    },

    setReward(reward: unknown) {
      popup.reward = reward && typeof reward === 'object' ? { ...(reward as RewardInfo) } : null
    },

    getReward() {
      return popup.lines.length > 0
    },

    open(onLeave?: () => void) {
      leaveTo = onLeave ?? null
      popup.visible = true
    },

    leave() {
      if (!popup.visible) return
      popup.visible = false
      const next = leaveTo
      leaveTo = null
      next?.()
    },
  }) as RegisterReward
  return popup
}
