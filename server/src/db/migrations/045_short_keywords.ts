import { sql, type Kysely } from 'kysely'

// Keywords of one or two characters ("梨", "苹果") are too short for the trigram indexes. Each
// goods row keeps the single characters and the pairs of neighbouring characters of its
// lower-cased name and keywords, in a column the database computes, behind a GIN index: a short
// keyword is found anywhere in the name or the keywords by one containment test on it.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create function goods_search_grams(name text, keywords text) returns text[]
    language sql immutable parallel safe as $$
      select coalesce(array_agg(distinct substr(w.l, i, n)), '{}'::text[])
      from unnest(array[lower(coalesce(name, '')), lower(coalesce(keywords, ''))]) as w(l)
      cross join generate_series(1, 2) as n
      cross join generate_series(1, length(w.l) - n + 1) as i
    $$`.execute(db)
  await sql`alter table goods add column search_grams text[]
    generated always as (goods_search_grams(goods_name, keywords)) stored`.execute(db)
  await sql`create index goods_search_grams on goods using gin (search_grams)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index goods_search_grams`.execute(db)
  await sql`alter table goods drop column search_grams`.execute(db)
  await sql`drop function goods_search_grams(text, text)`.execute(db)
}
