import { ROLES } from '../auth/roles.js';
import { optionalIsoMoment } from '../lib/time.js';
import type { LocationDetails } from '../repos/locations.js';
import type { StaffMember } from '../repos/staff.js';

/** A location as the back office reads it. */
export function locationRecord({ location, staff, openRepairs }: LocationDetails) {
  return {
    id: location.id,
    name: location.name,
    address: location.address,
    phone: location.phone,
    isActive: location.is_active === 1,
    users: staff,
    openRepairs,
  };
}

/** A staff account as the back office reads it; never its password or sessions. */
export function staffRecord({ user, memberships }: StaffMember) {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    role: { code: user.role, name: user.role ? ROLES[user.role].name : 'No role' },
    locations: memberships.map((location) => ({ location })),
    isActive: user.is_active === 1,
    lastLoginAt: optionalIsoMoment(user.last_login_at),
  };
}
