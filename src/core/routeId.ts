/**
 * The record id an address names, such as the 12 of "/repairs/12": decimal digits without a leading zero,
 * as ids are written, within the safe integers. Anything else ("0x10", "1e2", " 5", "1.0", the parameter
 * given twice) names no record: null, which each screen shows as not found without asking the server.
 */
export function routeId(text: string | string[] | undefined): number | null {
  if (typeof text !== 'string' || !/^[1-9][0-9]*$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
