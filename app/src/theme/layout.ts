/**
 * The widest the app is drawn: above it (a tablet, a desktop browser) the app is a centred
 * column of this width on a quiet backdrop, and every fixed bar and layer stays inside it.
 */
export const COLUMN_WIDTH = 540

/** The width the app's pages get: the window's, up to the column's. */
export const columnWidth = (windowWidth: number) => Math.min(windowWidth, COLUMN_WIDTH)
