/**
 * A record's id as the app's addresses write it: decimal digits, no sign, point, exponent or leading
 * zero. Anything else ("1e2", "0x10", "+5", "1.0", "12abc") names no record and reads as NaN, so a
 * mistyped address opens nothing rather than some other record (`Number` would read "1e2" as 100).
 */
export function idParam(text: string | string[] | undefined): number {
  return typeof text === 'string' && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : NaN;
}
