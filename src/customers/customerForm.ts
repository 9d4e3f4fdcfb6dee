import { looksLikePhone } from '@/repairs/vocabulary';

import type { Customer, CustomerBody } from './types';

export type CustomerFormValues = { name: string; phone: string; email: string; notes: string };

/** The form's starting values: the loaded customer's, or all empty when adding. */
export function formValues(customer?: Customer | null): CustomerFormValues {
  return {
    name: customer?.name ?? '',
    phone: customer?.phone ?? '',
    email: customer?.email ?? '',
    notes: customer?.notes ?? '',
  };
}

/** A customer needs a name and a number the shop can text; email and notes are free. */
export function canSave(values: CustomerFormValues): boolean {
  return values.name.trim() !== '' && looksLikePhone(values.phone);
}

/** What is sent: all four fields, trimmed, the empty optional ones as null; the phone as typed inside. */
export function customerBody(values: CustomerFormValues): CustomerBody {
  return {
    name: values.name.trim(),
    phone: values.phone.trim(),
    email: values.email.trim() || null,
    notes: values.notes.trim() || null,
  };
}
