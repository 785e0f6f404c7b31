/*
 * Keeps a member's payout accounts and the choice of the default one. Input goes through
 * cleanAccount, which returns the columns to write, and rows leave through accountView. Adding,
 * deleting and switching the default each open a transaction and lock the member's row before
 * reading the accounts, because all three decide which account has is_default 1. Editing takes no
 * such lock and leaves is_default as it was. Lookups by account id also filter by member_id, so
 * another member's account reads as missing.
 */
import type { Selectable } from 'kysely'
import { MOBILE_PATTERN } from '../../../../contract/patterns.js'
import { TRANSFER_TYPES, type WithdrawAccount, type WithdrawAccountFields } from '../../../../contract/api/withdraw.js'
import type { Db, Executor } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { transferTypes } from './settings.js'
import type { MemberBankAccountsTable } from './tables.js'

type AccountRow = Selectable<MemberBankAccountsTable>

export const ACCOUNT_LIMIT = 20

/**
 * The own-property test keeps inherited names such as "toString" from being found. A stored type
 * with no entry is shown as its key.
 */
const typeName = (key: string) => (Object.prototype.hasOwnProperty.call(TRANSFER_TYPES, key) ? TRANSFER_TYPES[key as keyof typeof TRANSFER_TYPES] : key)

/**
 * Fields are picked by name, so member_id and the timestamps stay out of the answer, and a new
 * column reaches the member only once it is listed here.
 */
export function accountView(row: AccountRow): WithdrawAccount {
  return {
    id: row.id,
    realname: row.realname,
    mobile: row.mobile,
    withdraw_type: row.withdraw_type,
    withdraw_type_name: typeName(row.withdraw_type),
    bank_account: row.bank_account,
    branch_bank_name: row.branch_bank_name,
    branch_bank_name2: row.branch_bank_name2,
    is_default: row.is_default,
  }
}

/**
 * The account's fields as stored: trimmed, checked in the screen's order, and the fields the
 * method does not use dropped (a WeChat wallet has no number, only a bank has a bank name).
 * `keepType` is the method an edited account has already, accepted even when no longer offered.
 */
export async function cleanAccount(db: Executor, input: WithdrawAccountFields, keepType?: string) {
  // Trimming comes before the checks, so a name of spaces counts as empty. Absent optional fields
  // become '' and need no null handling below.
  const realname = input.realname.trim()
  const mobile = input.mobile.trim()
  const type = input.withdraw_type.trim()
  const bankAccount = (input.bank_account ?? '').trim()
  const bankName = (input.branch_bank_name ?? '').trim()
  const branch = (input.branch_bank_name2 ?? '').trim()
  if (!realname) throw new Refusal('请输入姓名')
  if (!mobile) throw new Refusal('请输入手机号')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('请输入正确的手机号')
  if (!type) throw new Refusal('请选择账户类型')
  // The settings are read only after the checks that need no query have passed.
  const offered = await transferTypes(db)
  // With only bank offered and keepType alipay, both bank and alipay pass but wechatpay is
  // refused. A new account has no keepType, so the offer alone decides.
  if (!(type in offered) && type !== keepType) throw new Refusal('不支持该账户类型')
  if (type === 'bank' && !bankName) throw new Refusal('请输入银行名称')
  if (type !== 'wechatpay' && !bankAccount) throw new Refusal('请输入提现账号')
  // The keys are column names, so callers spread the result into their insert or update. Unused
  // fields are blanked, not omitted: changing an account from bank to alipay must overwrite the
  // old bank name.
  return {
    realname,
    mobile,
    withdraw_type: type,
    bank_account: type === 'wechatpay' ? '' : bankAccount,
    branch_bank_name: type === 'bank' ? bankName : '',
    branch_bank_name2: type === 'bank' ? branch : '',
  }
}

/**
 * Accepts a plain connection or a transaction; setDefaultAccount passes its transaction so that
 * the check runs under the member lock.
 */
async function ownAccount(db: Executor, memberId: number, id: number): Promise<AccountRow> {
  const row = await db.selectFrom('member_bank_accounts').selectAll()
    .where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  if (!row) throw new Refusal('账户不存在')
  return row
}

export async function accountInfo(db: Db, memberId: number, id: number): Promise<WithdrawAccount> {
  return accountView(await ownAccount(db, memberId, id))
}

/**
 * Having no default is an ordinary result here, not a refusal: applyResale goes on with blank
 * account fields, while applyWithdraw refuses.
 */
export async function defaultAccount(db: Executor, memberId: number): Promise<WithdrawAccount | null> {
  const row = await db.selectFrom('member_bank_accounts').selectAll()
    .where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
  return row ? accountView(row) : null
}

export async function accountPage(db: Db, memberId: number, page: number, size: number) {
  // Kysely builders are immutable, so the count and the page both start from this same filter
  // without affecting each other.
  const q = db.selectFrom('member_bank_accounts').where('member_id', '=', memberId)
  const { count } = await q.select(eb => eb.fn.countAll<string>().as('count')).executeTakeFirstOrThrow()
  // The default comes first, then the newest. Ending on the unique id gives a fixed order, so
  // unchanged rows do not repeat across pages. Page 3 of size 10 skips 20 rows.
  const rows = await q.selectAll().orderBy('is_default', 'desc').orderBy('id', 'desc')
    .limit(size).offset((page - 1) * size).execute()
  const total = Number(count)
  return { list: rows.map(accountView), count: total, page_count: Math.ceil(total / size) }
}

// A member's account changes run one at a time: the member's row is held for the change, so
// two first accounts added at once cannot both become the default.
async function holdMember(trx: Executor, memberId: number) {
  // The lock lasts until the transaction ends, so this must run inside one. It is taken on the
  // member because a member without accounts has no account row to lock. A missing member throws.
  await trx.selectFrom('members').select('member_id').where('member_id', '=', memberId).forUpdate().executeTakeFirstOrThrow()
}

/** A new account; a member's first account is the default. */
export async function addAccount(db: Db, memberId: number, input: WithdrawAccountFields): Promise<{ id: number }> {
  // Checked before the transaction opens, so bad input never takes the member lock.
  const fields = await cleanAccount(db, input)
  return inTransaction(db, async trx => {
    await holdMember(trx, memberId)
    const { count } = await trx.selectFrom('member_bank_accounts').select(eb => eb.fn.countAll<string>().as('count'))
      .where('member_id', '=', memberId).executeTakeFirstOrThrow()
    // Counted under the lock, so two requests arriving at 19 accounts cannot both pass: the first
    // makes 20 and the second is refused.
    if (Number(count) >= ACCOUNT_LIMIT) throw new Refusal(`最多添加${ACCOUNT_LIMIT}个提现账户`)
    // Looks for a default instead of testing for a count of zero, so a member who has accounts but
    // no default gets one with the next addition.
    const hasDefault = await trx.selectFrom('member_bank_accounts').select('id')
      .where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
    const now = nowSeconds()
    const row = await trx.insertInto('member_bank_accounts')
      .values({ member_id: memberId, ...fields, is_default: hasDefault ? 0 : 1, create_time: now, update_time: now })
      .returning('id').executeTakeFirstOrThrow()
    return { id: row.id }
  })
}

export async function editAccount(db: Db, memberId: number, id: number, input: WithdrawAccountFields): Promise<{ id: number }> {
  // Read first for its stored method, which cleanAccount needs as keepType.
  const current = await ownAccount(db, memberId, id)
  const fields = await cleanAccount(db, input, current.withdraw_type)
  const moved = await db.updateTable('member_bank_accounts').set({ ...fields, update_time: nowSeconds() })
    .where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  // No updated row means the account was deleted after it was read above. The count is a bigint,
  // hence the conversion.
  if (Number(moved.numUpdatedRows) === 0) throw new Refusal('账户不存在')
  return { id }
}

/** Removes an account; when it was the default, the newest one left takes its place. */
export async function deleteAccount(db: Db, memberId: number, id: number): Promise<null> {
  return inTransaction(db, async trx => {
    await holdMember(trx, memberId)
    // The delete itself returns the flag, so no separate read is needed to know whether a default
    // was lost.
    const gone = await trx.deleteFrom('member_bank_accounts').where('id', '=', id).where('member_id', '=', memberId)
      .returning('is_default').executeTakeFirst()
    if (!gone) throw new Refusal('账户不存在')
    if (gone.is_default === 1) {
      const next = await trx.selectFrom('member_bank_accounts').select('id').where('member_id', '=', memberId)
        .orderBy('id', 'desc').executeTakeFirst()
      // When no account is left there is nothing to promote, and the next addAccount creates a
      // default again.
      if (next) await trx.updateTable('member_bank_accounts').set({ is_default: 1 }).where('id', '=', next.id).execute()
    }
    return null
  })
}

export async function setDefaultAccount(db: Db, memberId: number, id: number): Promise<null> {
  return inTransaction(db, async trx => {
    await holdMember(trx, memberId)
    // Must stay ahead of the updates: the last one filters by id alone, so this check is what
    // keeps another member's account from being changed.
    await ownAccount(trx, memberId, id)
    // The old default is cleared before the new one is set, so two never stand together. Choosing
    // the current default again clears it and sets it back.
    await trx.updateTable('member_bank_accounts').set({ is_default: 0 })
      .where('member_id', '=', memberId).where('is_default', '=', 1).execute()
    await trx.updateTable('member_bank_accounts').set({ is_default: 1 }).where('id', '=', id).execute()
    return null
  })
}
