// What the console's tests draw: an operator's user record and a shop as the server answers them.

/** GET /auth/me of a Vendrel operator: no shop, no location, no permission of a shop. */
export const OPERATOR = {
  user: { id: 1, name: 'Ama Operator', role: { name: 'Platform operator' } },
  permissions: [],
  locations: [],
  locationId: null,
  isPlatformAdmin: true,
};

/** One shop of the shops list. */
export function shopRow(changes: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: 'Tamale Phone Hospital',
    status: 'ACTIVE',
    suspendedAt: null,
    createdAt: '2026-05-01T10:00:00.000Z',
    owner: { id: 9, name: 'Abu Seidu', phone: '0245550101', isActive: true },
    locations: 1,
    activeStaff: 2,
    thisMonth: { jobs: 4, textsSent: 9, textsFailed: 1 },
    photos: { count: 2, bytes: 300_000 },
    lastActivityAt: '2026-05-03T10:00:00.000Z',
    ...changes,
  };
}

/** GET /platform/shops/{id}. */
export function shopDetail(changes: Record<string, unknown> = {}) {
  return {
    ...shopRow(),
    settings: {
      storeName: 'Tamale Phone Hospital',
      businessPhone: null,
      businessEmail: null,
      gpsAddress: 'NT-123-4567',
      customerSmsEnabled: true,
      paymentReferenceRequired: false,
      ticketTerms: null,
      currency: 'GHS',
      locale: 'en-GH',
      timeZone: 'Africa/Accra',
      hasLogo: false,
    },
    sms: {
      configured: false,
      senderId: null,
      apiKeySet: false,
      sentThisMonth: 9,
      failedThisMonth: 1,
      lastSentAt: null,
      lastFailure: null,
    },
    shopLocations: [{ id: 11, name: 'Tamale Central', isActive: true, ticketPrefix: 'TMA' }],
    ...changes,
  };
}
