// The tables this module owns (their SQL is in db/migrations).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderTables {}
