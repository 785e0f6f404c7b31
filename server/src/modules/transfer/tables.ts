/** Receiver look-ups per member in the current window. */
export interface TransferLookupsTable {
  member_id: number
  window_start: number
  lookups: number
}

export interface TransferTables {
  transfer_lookups: TransferLookupsTable
}
