/** The server's clock: whole seconds since the epoch, the unit of every time the shop keeps. */
export const nowSeconds = () => Math.floor(Date.now() / 1000)
