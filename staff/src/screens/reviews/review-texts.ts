// What every review queue's descriptor shares: how money and a refusal reason are shown and asked for.
import type { ActionInput } from '../../patterns/review-queue/review-queue'

/** A two-decimal amount as the server hands it out, in yuan. */
export const yuan = (money: string | null | undefined) => `¥${money || '0.00'}`

/** A text the record may leave blank. */
export const orDash = (text: string | null | undefined) => (text && String(text).trim() ? String(text) : '—')

/** The refusal reason every queue asks for before it refuses. */
export const reasonInput = (field: string, label = '驳回理由'): ActionInput => ({ field, label, maxLength: 200, required: true, multiline: true })
