import { formatDateTime } from '@/core/format';

import type { StaffMember } from './types';

export const MIN_PASSWORD = 8;

const EMAIL = /^\S+@\S+\.\S+$/;

/** An email may be left empty; otherwise it needs something, "@", something, a point and something. */
export function emailAcceptable(email: string): boolean {
  const text = email.trim();
  return text === '' || EMAIL.test(text);
}

/** Only the digits of a phone count; spaces and other marks are allowed and ignored. */
export function phoneDigits(phone: string): number {
  return phone.replace(/[^0-9]/g, '').length;
}

/** A number someone can sign in with: at least nine digits, whatever marks stand between them. */
export function signsInWith(phone: string): boolean {
  return phoneDigits(phone) >= 9;
}

export const SIGN_IN_PHONE_HELP = 'Enter the number they sign in with, at least 9 digits';

export type StaffValues = { name: string; phone: string; email: string; password: string };

/** Whether the staff form may be saved; the password counts only when adding, as typed. */
export function staffFormValid(values: StaffValues, adding: boolean): boolean {
  return (
    values.name.trim() !== '' &&
    signsInWith(values.phone) &&
    emailAcceptable(values.email) &&
    (!adding || values.password.length >= MIN_PASSWORD)
  );
}

/** Ticking a location adds it at the end; unticking removes it. */
export function toggledMembership(ids: readonly number[], id: number, on: boolean): number[] {
  const without = ids.filter((entry) => entry !== id);
  return on ? [...without, id] : without;
}

/** Where a person works, as the list says it: admins work everywhere. */
export function workplaces(member: StaffMember): string {
  if (member.role.code === 'admin') return 'All locations';
  const names = (member.locations ?? []).map((entry) => entry.location.name);
  return names.join(', ') || 'No location yet';
}

/** The list row's two lines: how to reach them, their role and where they work; their last sign-in. */
export function staffLines(member: StaffMember, locale: string): string {
  const seen = member.lastLoginAt
    ? `Last sign-in ${formatDateTime(member.lastLoginAt, locale)}`
    : 'Never signed in';
  return `${member.phone} · ${member.role.name} · ${workplaces(member)}\n${seen}`;
}
