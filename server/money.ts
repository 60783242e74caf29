/** Amounts: fen (whole numbers) in the database, decimal yuan texts in answers. */

/** 5990 → "59.90". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** 5990 → "59.9", 5900 → "59": the short form printed inside picture frames. */
export function yuanShort(fen: number): string {
  return yuan(fen).replace(/\.?0+$/, '')
}

/** The discount label of a price against its list price, e.g. "7.5折"; "" when there is none. */
export function foldText(priceFen: number, listFen: number): string {
  if (listFen <= 0 || priceFen >= listFen) return ''
  const fold = Math.round((priceFen / listFen) * 100) / 10
  return `${fold}折`
}
