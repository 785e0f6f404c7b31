/** The texts of one page (or of "common"), always with `title` unless the page has no texts at all. */
export type TextTable = Record<string, string>

/** Tables by table name ("goods/cart", "member/balance_detail", "common"). */
export type TableSet = Record<string, TextTable>
