// Which SKUs a merchant may buy: reviewed, not deleted and priced above 0, of
// an enabled product, from an admitted supplier whose account is enabled.
// Whether one is on sale or sold out (`is_sell`) is each caller's: a sold-out
// SKU is still shown.

/** SQL condition: SKU `k` is reviewed and not deleted. */
export const listedSku = (k = 'k') => `${k}.status = 1 AND ${k}.is_deleted = 0`

/** SQL condition: SKU `k` is reviewed, not deleted and has a selling price; nothing is sold at no price. */
export const pricedSku = (k = 'k') => `${listedSku(k)} AND ${k}.price_sell_cents > 0`

/** SQL condition: a merchant may buy SKU `k` of product `p` from supplier `s` (all three joined). */
export const buyableSku = (k = 'k', p = 'p', s = 's') => `${pricedSku(k)} AND ${p}.enabled = 1 AND ${s}.status = 1 AND ${s}.enabled = 1`
