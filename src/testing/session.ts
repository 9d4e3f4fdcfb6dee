// The signed-in session a screen drawn in a test reads.
import { formatMoney } from '@/core/format';
import type { Permission } from '@/core/permissions';
import type { Session } from '@/core/session';
import type { Me, Ref } from '@/core/types';

/** What `useSession` answers for a user holding `permissions`, working in `location`. */
export function fakeSession({
  permissions = ['repairs:read', 'repairs:write'],
  location = { id: 1, name: 'Osu' },
  customerSmsEnabled,
  paymentReferenceRequired,
}: {
  permissions?: Permission[];
  location?: Ref | null;
  customerSmsEnabled?: boolean;
  paymentReferenceRequired?: boolean;
} = {}): Session {
  const me: Me = {
    user: { id: 4, name: 'Esi Boateng', role: { name: 'Staff / Technician' } },
    permissions,
    settings: {
      storeName: 'Osu Fix',
      currency: 'GHS',
      locale: 'en-GH',
      customerSmsEnabled,
      paymentReferenceRequired,
    },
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
