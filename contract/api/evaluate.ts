// Evaluating a received or completed order: once, and once more after that.
import type { Endpoint } from './index'

export const EVALUATE_API = {
  evaluate: '/api/order/evaluate',
} as const

/** Pictures one goods line's evaluation may carry. */
export const EVALUATE_IMAGES_MAX = 6

/** One goods line's evaluation. */
export type EvaluationLine = {
  order_goods_id: number
  /** 1 to 5 stars. */
  scores: number
  content: string
  /** Paths this member uploaded as evaluation pictures. */
  images?: string[]
}

/** The order's evaluation flags after this one. */
export type EvaluationFlags = {
  evaluate_status: number
  is_evaluate: number
}

export interface EvaluateEndpoints {
  /** `goods_list`: the lines, as JSON text or as the list. */
  [EVALUATE_API.evaluate]: Endpoint<{ order_id: number; goods_list: string | EvaluationLine[] }, EvaluationFlags>
}
