// Both database drivers read values alike: whole numbers of 8 bytes as numbers, money
// (NUMERIC) as its exact decimal text, dates and times as the text the database gives.
export const PG_TYPE = { INT8: 20, NUMERIC: 1700, DATE: 1082, TIMESTAMP: 1114, TIMESTAMPTZ: 1184 } as const

const asText = (v: string) => v
const asNumber = (v: string) => {
  const n = Number(v)
  if (!Number.isSafeInteger(n)) throw new Error(`integer out of range: ${v}`)
  return n
}

export const typeParsers: Record<number, (v: string) => unknown> = {
  [PG_TYPE.INT8]: asNumber,
  [PG_TYPE.NUMERIC]: asText,
  [PG_TYPE.DATE]: asText,
  [PG_TYPE.TIMESTAMP]: asText,
  [PG_TYPE.TIMESTAMPTZ]: asText,
}
