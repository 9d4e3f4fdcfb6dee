import type { Option } from '@/ui';

import type { RoleCode } from './types';

export const ROLE_HELP: Record<RoleCode, string> = {
  staff:
    'Takes in repairs, updates them, adds photos and notes, changes status and records payments, in the locations they work in.',
  admin: 'Everything, in every location: money, expenses, staff, locations and settings.',
};

/** The roles the staff form offers, in this order. */
export const ROLE_OPTIONS: readonly Option<RoleCode>[] = [
  { value: 'staff', label: 'Staff / Technician', hint: ROLE_HELP.staff },
  { value: 'admin', label: 'Admin / Owner', hint: ROLE_HELP.admin },
];
