/**
 * Stored expiries are Unix seconds (import, a passing check) or milliseconds (a check that found
 * the panel unreachable): exactly ten decimal digits means seconds.
 */
export function expiryMillis(expDate: number): number {
  return String(Math.trunc(Math.abs(expDate))).length === 10 ? expDate * 1000 : expDate;
}
