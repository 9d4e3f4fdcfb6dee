import { count, list, listAnswer, optionalText, text, unreadable, withId } from '@/core/answers';
import { readSummary } from '@/repairs/records';

import type { Customer, CustomerList, CustomerSummary } from './types';

function readCustomerSummary(value: unknown): CustomerSummary | null {
  const found = withId(value);
  if (!found) return null;
  const { fields, key } = found;
  return {
    id: key,
    name: text(fields.name),
    phone: text(fields.phone),
    repairs: count(fields.repairs),
  };
}

export function readCustomerList(value: unknown): CustomerList {
  return listAnswer(value, readCustomerSummary);
}

export function readCustomer(value: unknown): Customer {
  const found = withId(value);
  if (!found) throw unreadable();
  const { fields, key } = found;
  return {
    id: key,
    name: text(fields.name),
    phone: text(fields.phone),
    email: optionalText(fields.email),
    notes: optionalText(fields.notes),
    repairs: list(fields.repairs, readSummary),
  };
}
