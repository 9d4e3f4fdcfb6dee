// Repair jobs as the screens read them: a summary for lists and a whole job record.
import type { RepairJob, RepairSummary } from '@/repairs/types';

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
