import { sql } from 'kysely'
import type { Db } from './index.js'

// The audit log of what staff change. A trigger on every shop table writes one row into
// staff_audit for each row a statement inserts, updates or deletes, in the same transaction
// as the change, but only while the connection carries an actor (`mall.actor`, set by
// db/actor.ts for work done on behalf of a staff member): a member's own requests and the
// server's sweeps write nothing. Secret columns never reach the log.

/** Tables left out: the log itself, sessions and login guards, secrets, counters and the migration book. */
export const UNAUDITED_TABLES = [
  'staff_audit', 'staff_sessions', 'server_secrets', 'member_tokens', 'captchas', 'dynamic_codes', 'code_send_slots',
  'password_attempts', 'password_account_attempts', 'password_failures', 'rate_limit_hits', 'sms_outbox',
  'kysely_migration', 'kysely_migration_lock',
]

/** Columns whose values are kept out of the log: passwords, hashes of secrets, tokens. */
export const SECRET_COLUMN = '(password|pwd|secret|_hash$|^token$)'

const TRIGGER = 'mall_staff_audit'

const AUDIT_FUNCTION = sql`
  create or replace function mall_staff_audit() returns trigger language plpgsql as $$
  declare
    actor jsonb;
    old_row jsonb;
    new_row jsonb;
    pk text;
    record_id text := '';
  begin
    begin
      actor := nullif(current_setting('mall.actor', true), '')::jsonb;
    exception when others then
      actor := null;
    end;
    if actor is null then
      return null;
    end if;
    if tg_op <> 'INSERT' then old_row := to_jsonb(old); end if;
    if tg_op <> 'DELETE' then new_row := to_jsonb(new); end if;
    if tg_op = 'UPDATE' and old_row = new_row then
      return null;
    end if;
    foreach pk in array tg_argv loop
      record_id := record_id || case when record_id = '' then '' else ',' end
        || coalesce(coalesce(new_row, old_row) ->> pk, '');
    end loop;
    if old_row is not null then
      select coalesce(jsonb_object_agg(key, value), '{}'::jsonb) into old_row
        from jsonb_each(old_row) where key !~ ${sql.lit(SECRET_COLUMN)};
    end if;
    if new_row is not null then
      select coalesce(jsonb_object_agg(key, value), '{}'::jsonb) into new_row
        from jsonb_each(new_row) where key !~ ${sql.lit(SECRET_COLUMN)};
    end if;
    insert into staff_audit (staff_id, staff_name, route, at, table_name, op, record_id, before, after)
    values (coalesce((actor ->> 'id')::integer, 0), coalesce(actor ->> 'name', ''), coalesce(actor ->> 'route', ''),
      floor(extract(epoch from clock_timestamp()))::bigint, tg_table_name, lower(tg_op), record_id, old_row, new_row);
    return null;
  end
  $$`

/** A quoted SQL identifier. */
const ident = (name: string) => '"' + name.replace(/"/g, '""') + '"'
/** A quoted SQL text literal. */
const literal = (text: string) => "'" + text.replace(/'/g, "''") + "'"

/**
 * Puts the audit trigger on every shop table that lacks it, with its primary key's columns as
 * the trigger's arguments (they make the record id). Run at start after the migrations, so
 * tables added since get it too; several processes starting together take turns on a lock.
 */
export async function attachAuditTriggers(db: Db): Promise<void> {
  await db.transaction().execute(async trx => {
    await sql`select pg_advisory_xact_lock(hashtext('mall.staff_audit'))`.execute(trx)
    await AUDIT_FUNCTION.execute(trx)
    const tables = await sql<{ table_name: string; keys: string[] | null }>`
      select c.relname as table_name,
        (select array_agg(a.attname::text order by k.ord)
           from pg_index i
           cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
           join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
          where i.indrelid = c.oid and i.indisprimary) as keys
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and n.nspname = current_schema()
        and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = ${TRIGGER})
        and c.relname::text <> all(${UNAUDITED_TABLES}::text[])
      order by c.relname`.execute(trx)
    for (const { table_name, keys } of tables.rows) {
      // Names come from the catalogue, not from a request; quoted all the same.
      const args = (keys ?? []).map(literal).join(', ')
      await sql.raw(`create trigger ${TRIGGER} after insert or update or delete on ${ident(table_name)}
        for each row execute function mall_staff_audit(${args})`).execute(trx)
    }
  })
}
