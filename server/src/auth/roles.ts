/*
 * Defines what each shop role may do. The authentication code looks a user's role up in the table
 * here and copies its permissions onto the request's actor, where the permission checks read them.
 */
import type { RoleCode } from '../db/schema.js';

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

/**
 * Derived from the list above, so a misspelt permission fails to compile.
 */
export type Permission = (typeof PERMISSIONS)[number];

export interface Role {
  name: string;
  permissions: readonly Permission[];
  /** Admins work in every active location of their shop; others only where they are members. */
  everyLocation: boolean;
}

/**
 * Admin shares the whole list, so a permission added there reaches admins at once; staff need it
 * named here.
 */
export const ROLES: Record<RoleCode, Role> = {
  admin: { name: 'Admin / Owner', permissions: PERMISSIONS, everyLocation: true },
  staff: {
    name: 'Staff / Technician',
    permissions: [
      'repairs:read',
      'repairs:write',
      'customers:read',
      'customers:write',
      'payments:write',
    ],
    everyLocation: false,
  },
};

export const PLATFORM_ROLE_NAME = 'Platform operator';
