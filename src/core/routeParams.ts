/**
 * A record's id as the app's addresses write it, such as the 12 of "/repairs/12": decimal digits without
 * a sign, point, exponent or leading zero, within the safe integers. Anything else ("1e2", "0x10", " 5",
 * "1.0", "12abc", the parameter given twice) names no record: null, which each screen shows as not found
 * without asking the server (`Number` would read "1e2" as 100 and open that record).
 */
export function idParam(text: string | string[] | undefined): number | null {
  if (typeof text !== 'string' || !/^[1-9][0-9]*$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
