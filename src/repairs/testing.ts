// Shared fixtures for the repairs tests: a signed-in session and job summaries.
import { screen } from '@testing-library/react-native';

import { formatMoney } from '@/core/format';
import type { Permission } from '@/core/permissions';
import type { Session } from '@/core/session';
import type { Me, Ref } from '@/core/types';

import type { RepairSummary } from './types';

/** What `useSession` answers for a user holding `permissions`, working in `location`. */
export function fakeSession({
  permissions = ['repairs:read', 'repairs:write'],
  location = { id: 1, name: 'Osu' },
}: { permissions?: Permission[]; location?: Ref | null } = {}): Session {
  const me: Me = {
    user: { id: 4, name: 'Esi Boateng', role: { name: 'Staff / Technician' } },
    permissions,
    settings: { storeName: 'Osu Fix', currency: 'GHS', locale: 'en-GH' },
    locations: location ? [location] : [],
    locationId: location?.id ?? null,
  };
  const noop = async () => undefined;
  return {
    me,
    signIn: noop,
    signOut: noop,
    refresh: noop,
    switchLocation: async () => true,
    can: (...wanted) => wanted.some((permission) => permissions.includes(permission)),
    money: (amount) => formatMoney(amount, 'GHS', 'en-GH'),
    location,
  };
}

export function summary(overrides: Partial<RepairSummary> = {}): RepairSummary {
  return {
    id: 7,
    ticketNumber: 'R-1007',
    status: 'REPAIRING',
    customer: { id: 3, name: 'Ama Mensah', phone: '0241234567' },
    itemType: 'Phone',
    brand: 'Samsung',
    model: 'A52',
    balance: '0.00',
    returnedAt: null,
    ...overrides,
  };
}

/** The title the stack's header shows for the screen on top (tests that render a route tree). */
export function headerTitle(): string {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1].props.title;
}
