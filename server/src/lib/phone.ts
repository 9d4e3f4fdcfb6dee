import { badRequest } from './errors.js';

/**
 * The local ten-digit form (0XXXXXXXXX) of a Ghanaian mobile number written as 10 digits starting with 0,
 * 12 digits starting with 233, or 9 digits without the leading 0, with any separators or "+";
 * null for anything else.
 */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return digits.length === 10 ? digits : null;
  if (digits.startsWith('233') && digits.length === 12) return `0${digits.slice(3)}`;
  if (digits.length === 9) return `0${digits}`;
  return null;
}

/**
 * The digits a search text may match inside stored (local form) phone numbers: the digits as typed, and the
 * same start written in the local form when they begin with the country code or lack the leading 0.
 */
export function phoneSearchDigits(text: string): string[] {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length < 3) return [];
  const forms = new Set([digits]);
  if (digits.startsWith('233') && digits.length > 4) forms.add(`0${digits.slice(3)}`);
  if (digits.length === 9 && !digits.startsWith('0')) forms.add(`0${digits}`);
  return [...forms];
}

/** A phone with all but its last three digits hidden, for log lines. */
export function maskPhone(phone: string): string {
  return phone.length <= 3 ? '***' : `${'*'.repeat(phone.length - 3)}${phone.slice(-3)}`;
}

export const NOT_A_PHONE = 'Enter a phone number such as 024 123 4567.';

/** A phone from a request, in its local form; 400 when it is not a phone number. */
export function phoneFrom(text: string): string {
  const phone = normalisePhone(text);
  if (!phone) throw badRequest(NOT_A_PHONE, 'invalid_phone');
  return phone;
}
