// The table this module owns (its SQL is in db/migrations/009_refunds.ts): how often each
// order was evaluated. The evaluations themselves are the goods' (catalog's goods_evaluate).

export interface OrderEvaluationsTable {
  order_id: number
  member_id: number
  evaluate_count: number
  update_time: number
}

export interface EvaluateTables {
  order_evaluations: OrderEvaluationsTable
}
