// Shared fixtures for the repairs tests: a signed-in session, job summaries and whole job records.
import { screen } from '@testing-library/react-native';

import { formatMoney } from '@/core/format';
import type { Permission } from '@/core/permissions';
import type { Session } from '@/core/session';
import type { Me, Ref } from '@/core/types';

import type { RepairJob, RepairSummary } from './types';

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

/** A whole job record: a phone being diagnosed at Osu, priced, nothing paid, no photos yet. */
export function jobRecord(overrides: Partial<RepairJob> = {}): RepairJob {
  return {
    id: 12,
    ticketNumber: 'VR-0012',
    status: 'DIAGNOSING',
    nextStatuses: ['RECEIVED', 'AWAITING_APPROVAL', 'REPAIRING', 'CANCELLED'],
    trackToken: 'tok3n',
    location: { id: 1, name: 'Osu' },
    customer: { id: 3, name: 'Ama Mensah', phone: '0241234567' },
    itemType: 'Phone',
    brand: 'Samsung',
    model: 'A52',
    serialNumber: null,
    reportedIssue: 'Cracked screen',
    conditionNotes: null,
    assignedTo: null,
    expectedCompletionAt: null,
    estimatedCost: '450.00',
    finalCost: null,
    charged: '450.00',
    paid: '0.00',
    balance: '450.00',
    returnedAt: null,
    images: [],
    history: [
      {
        id: 1,
        createdAt: '2026-03-02T09:00:00.000Z',
        fromStatus: null,
        status: 'RECEIVED',
        note: 'Item received',
        createdBy: { id: 4, name: 'Esi Boateng' },
      },
    ],
    payments: [],
    notifications: [],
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
