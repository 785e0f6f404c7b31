// The three checkout calls of a promotion kind (load, recalculate, create), answering the
// ordinary checkout's shapes so that the app's checkout block serves the promotion checkouts
// too. The kind adds its own fields to the ordinary ones and turns them into a plan.
import { z } from 'zod'
import { nowSeconds } from '../../clock.js'
import type { Executor } from '../../db/index.js'
import type { Deps, Router } from '../../http/route.js'
import type { CheckoutPayment } from '../../../../contract/api/ordercreate.js'
import { paymentAnswer } from './answer.js'
import { createOrder } from './create.js'
import type { CheckoutInput } from './input.js'
import type { PromotionPlan } from './plan.js'
import { checkoutFields } from './routes.js'
import { workOut } from './service.js'

export interface PromotionCheckoutPaths {
  payment: string
  calculate: string
  create: string
}

/**
 * Registers a promotion's checkout calls. `plan` works the promotion out for the member from
 * the request (the kind's own fields beside the ordinary ones); asked with `lock` inside the
 * creating transaction, it locks the kind's own rows and checks again.
 */
export function registerPromotionCheckout<S extends z.ZodRawShape>(
  router: Router,
  deps: Deps,
  paths: PromotionCheckoutPaths,
  fields: S,
  plan: (ex: Executor, memberId: number, input: CheckoutInput & z.output<z.ZodObject<S>>, opts: { lock: boolean; now: number }) => Promise<PromotionPlan>,
) {
  const input = checkoutFields.extend(fields)
  type Input = CheckoutInput & z.output<z.ZodObject<S>>
  const answer = async (fieldsIn: unknown, memberId: number): Promise<CheckoutPayment> => {
    const now = nowSeconds()
    const i = fieldsIn as Input
    return paymentAnswer(await workOut(deps.db, memberId, i, now, await plan(deps.db, memberId, i, { lock: false, now })))
  }
  router.member(paths.payment, { input }, async (i, ctx) => answer(i, ctx.member.member_id) as never)
  router.member(paths.calculate, { input }, async (i, ctx) => answer(i, ctx.member.member_id) as never)
  router.member(paths.create, { input }, async (i, ctx) =>
    createOrder(deps.db, ctx.member.member_id, i as Input, nowSeconds(), (ex, opts) => plan(ex, ctx.member.member_id, i as Input, opts)) as never)
}
