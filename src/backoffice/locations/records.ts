import { count, flag, id, list, maybeFields, optionalText, text, unreadable } from '@/core/answers';

import type { Location } from './types';

export function readLocation(value: unknown): Location | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  return {
    id: key,
    name: text(fields.name),
    address: optionalText(fields.address),
    phone: optionalText(fields.phone),
    isActive: flag(fields.isActive, true),
    users: list(fields.users, (user) => {
      const name = optionalText(maybeFields(user)?.name);
      return name ? { name } : null;
    }),
    openRepairs: count(fields.openRepairs),
  };
}

/** GET /locations: every location that can be read; anything but a list is refused. */
export function readLocations(value: unknown): Location[] {
  if (!Array.isArray(value)) throw unreadable();
  return list(value, readLocation);
}
