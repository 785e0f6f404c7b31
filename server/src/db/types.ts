// Both database drivers read values alike: whole numbers of 8 bytes as numbers, money
// (NUMERIC) as its exact decimal text, dates and times as the text the database gives.
export const PG_TYPE = { INT8: 20, NUMERIC: 1700, DATE: 1082, TIMESTAMP: 1114, TIMESTAMPTZ: 1184 } as const

/** How each type is read, by its type id; plain data, so the embedded database's thread gets it too. */
export const TYPE_READS: Record<number, 'text' | 'number'> = {
  [PG_TYPE.INT8]: 'number',
  [PG_TYPE.NUMERIC]: 'text',
  [PG_TYPE.DATE]: 'text',
  [PG_TYPE.TIMESTAMP]: 'text',
  [PG_TYPE.TIMESTAMPTZ]: 'text',
}

const asText = (v: string) => v
const asNumber = (v: string) => {
  const n = Number(v)
  if (!Number.isSafeInteger(n)) throw new Error(`integer out of range: ${v}`)
  return n
}

export const typeParsers: Record<number, (v: string) => unknown> = Object.fromEntries(
  Object.entries(TYPE_READS).map(([oid, kind]) => [oid, kind === 'number' ? asNumber : asText]),
)
