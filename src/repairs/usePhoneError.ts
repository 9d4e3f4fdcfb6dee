import { useState } from 'react';

import { looksLikePhone } from './vocabulary';

export const PHONE_HELP = 'Enter a phone number such as 024 123 4567';

/**
 * Why a typed phone number cannot be used, said once the person has left its field (not while the
 * number is still being typed), and taken back as soon as it can. An empty field says nothing.
 */
export function usePhoneError(
  phone: string,
  acceptable: (phone: string) => boolean = looksLikePhone,
  message = PHONE_HELP,
): { error: string | null; onBlur: () => void } {
  const [left, setLeft] = useState(false);
  const error = left && phone.trim() !== '' && !acceptable(phone) ? message : null;
  return { error, onBlur: () => setLeft(true) };
}
