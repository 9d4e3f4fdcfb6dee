import { plural } from '@/core/format';
import type { Ref } from '@/core/types';

import type { Location, LocationBody } from './types';

/** The list row's title: the name, marked when it is where the user works now. */
export function locationTitle(location: Location, current: Ref | null): string {
  return current?.id === location.id ? `${location.name} (you are here)` : location.name;
}

/** The list row's two lines: where it is and how to call it, then who works there and what is open. */
export function locationLines(location: Location): string {
  const reach = [location.address, location.phone]
    .map((text) => text?.trim() ?? '')
    .filter((text) => text !== '')
    .join(' · ');
  const names = location.users.map((user) => user.name).join(', ') || 'Only admins';
  return `${reach || 'No address'}\nWorks here: ${names} · ${plural(location.openRepairs, 'repair')} in progress`;
}

/** What the form sends: texts trimmed, an empty address or phone as null. */
export function locationBody(values: {
  name: string;
  address: string;
  phone: string;
}): LocationBody {
  return {
    name: values.name.trim(),
    address: values.address.trim() || null,
    phone: values.phone.trim() || null,
  };
}
