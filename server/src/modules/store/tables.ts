// The tables this module owns (their SQL is in db/migrations): stores and decoration pages.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StoreTables {}
