import {
  flag,
  id,
  listAnswer,
  list,
  maybeFields,
  moment,
  optionalText,
  ref,
  text,
  unreadable,
} from '@/core/answers';

import type { StaffList, StaffMember } from './types';

function readMember(value: unknown): StaffMember | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  const role = maybeFields(fields.role);
  return {
    id: key,
    name: text(fields.name),
    phone: text(fields.phone),
    email: optionalText(fields.email),
    role: { code: text(role?.code, 'staff'), name: text(role?.name) },
    locations: list(fields.locations, (entry) => {
      const location = ref(maybeFields(entry)?.location);
      return location ? { location } : null;
    }),
    isActive: flag(fields.isActive, true),
    lastLoginAt: moment(fields.lastLoginAt),
  };
}

export function readStaffMember(value: unknown): StaffMember {
  const member = readMember(value);
  if (!member) throw unreadable();
  return member;
}

export function readStaffList(value: unknown): StaffList {
  return listAnswer(value, readMember);
}
