// Stock quantities are kept to three decimals (12.125 Km); money in whole paise.

export const roundQty = (n: number) => Math.round(n * 1000) / 1000;

/** Rupees to paise, refusing fractions of a paisa by rounding to the nearest. */
export const toPaise = (rupees: number) => Math.round(rupees * 100);

/** The rate of the stock after a receipt: the cost of what was held plus what came, per unit. */
export function weightedRate(stock: number, ratePaise: number, qty: number, newRatePaise: number): number {
  const held = Math.max(0, stock);
  if (held + qty <= 0) return newRatePaise;
  return Math.round((held * ratePaise + qty * newRatePaise) / (held + qty));
}

/** A quantity typed as text: a plain decimal number, nothing else ("12", "12.5", not "12abc" or "1e3"). */
export function parseQuantity(text: string): number | null {
  const t = text.trim();
  if (!/^\d+(\.\d+)?$/.test(t) && !/^\.\d+$/.test(t)) return null;
  return Number(t);
}

/** "5 Nos": a quantity as people read it. */
export const formatQty = (n: number, unit: string) => `${Number(roundQty(n).toFixed(3))} ${unit}`;
