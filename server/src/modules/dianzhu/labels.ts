import { centsText, moneyText } from '../../../../contract/money.js'
import type { DianzhuLabel } from '../../../../contract/api/dianzhu.js'
import type { Db, Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'

// The affiliation labels of the application form: the staff add, edit and switch them off;
// the form offers those switched on, in their order.

export const LABEL_GONE = '该归属不存在或已停用'

/** The labels the form offers. */
export async function offeredLabels(db: Db): Promise<DianzhuLabel[]> {
  const rows = await db.selectFrom('dianzhu_labels').select(['label_id', 'label_name', 'paymoney'])
    .where('switch', '=', 1).orderBy('sort').orderBy('label_id').execute()
  return rows.map(r => ({ ...r, paymoney: moneyText(r.paymoney) }))
}

/** A label the form may name; a switched-off or unknown one is refused. */
export async function offeredLabel(ex: Executor, labelId: number) {
  const l = await ex.selectFrom('dianzhu_labels').select(['label_id', 'label_name', 'paymoney'])
    .where('label_id', '=', labelId).where('switch', '=', 1).executeTakeFirst()
  if (!l) throw new Refusal(LABEL_GONE)
  return l
}

/** Every label, switched off ones too, for the staff. */
export async function allLabels(db: Db) {
  const rows = await db.selectFrom('dianzhu_labels').selectAll().orderBy('sort').orderBy('label_id').execute()
  return rows.map(r => ({ ...r, paymoney: moneyText(r.paymoney) }))
}

/** Adds a label or changes one; the deposit is whole cents above 0. */
export async function saveLabel(db: Db, l: { label_id?: number; label_name: string; paymoneyCents: number; sort: number; switch: number }) {
  const values = { label_name: l.label_name, paymoney: centsText(l.paymoneyCents), sort: l.sort, switch: l.switch }
  if (l.label_id === undefined) {
    const row = await db.insertInto('dianzhu_labels').values(values).returning('label_id').executeTakeFirstOrThrow()
    return { label_id: row.label_id }
  }
  const r = await db.updateTable('dianzhu_labels').set(values).where('label_id', '=', l.label_id).executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) throw new Refusal('归属不存在')
  return { label_id: l.label_id }
}

/** Switches a label on (1) or off (0); applications already filed under it keep it. */
export async function switchLabel(db: Db, labelId: number, on: number) {
  const r = await db.updateTable('dianzhu_labels').set({ switch: on }).where('label_id', '=', labelId).executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) throw new Refusal('归属不存在')
  return { label_id: labelId, switch: on }
}
