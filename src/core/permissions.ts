/** Every permission the app tests; the server grants them, the app never derives them from the role. */
export const PERMISSIONS = [
  'repairs:read',
  'repairs:write',
  'customers:read',
  'customers:write',
  'payments:write',
  'payments:void',
  'reports:read',
  'expenses:read',
  'expenses:write',
  'locations:all',
  'locations:manage',
  'users:manage',
  'settings:write',
] as const;

export type Permission = (typeof PERMISSIONS)[number];
