// The users the failure matrices sign in as: one who may do everything the screens offer.
export const EVERYTHING = [
  'repairs:read',
  'repairs:write',
  'payments:write',
  'payments:void',
  'customers:read',
  'customers:write',
  'reports:read',
  'expenses:read',
  'expenses:write',
  'locations:manage',
  'locations:all',
  'users:manage',
  'settings:write',
];

/** GET /auth/me for Esi Boateng of the Osu shop, working at Osu with Madina to switch to. */
export function userRecord(permissions: readonly string[], role = 'Admin') {
  return {
    user: { id: 4, name: 'Esi Boateng', role: { name: role } },
    permissions,
    settings: { storeName: 'Osu Fix', currency: 'GHS', locale: 'en-GH', customerSmsEnabled: true },
    locations: [
      { id: 1, name: 'Osu' },
      { id: 2, name: 'Madina' },
    ],
    locationId: 1,
    isPlatformAdmin: false,
  };
}

/** GET /auth/me for an owner of the Osu shop working at Osu. */
export function ownerRecord(permissions: readonly string[] = EVERYTHING) {
  return userRecord(permissions);
}
