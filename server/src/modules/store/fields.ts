import { z } from 'zod'

const degreesText = /^-?\d{1,3}(\.\d{1,15})?$/

/** A latitude or longitude in degrees, from a number or a text; within ±limit. */
export const degrees = (label: string, limit: number) =>
  z.union([z.number(), z.string()], { error: `${label}格式不正确` }).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : degreesText.test(v.trim()) ? Number(v.trim()) : NaN
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return n
  })
