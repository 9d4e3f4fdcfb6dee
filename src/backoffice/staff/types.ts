import type { ListAnswer, Moment, Ref } from '@/core/types';

export type RoleCode = 'staff' | 'admin';

/** A staff account as the back office reads it. */
export type StaffMember = {
  id: number;
  name: string;
  /** The number they sign in with. */
  phone: string;
  email?: string | null;
  /** `code` "admin" or "staff" (any other code is treated as staff); `name` is the server's display name. */
  role: { code: string; name: string };
  /** Where they work; may be absent. */
  locations?: { location: Ref }[];
  isActive: boolean;
  lastLoginAt?: Moment | null;
};

export type StaffListQuery = { search?: string; page: number; pageSize: number };
export type StaffList = ListAnswer<StaffMember>;

export type NewStaffBody = {
  name: string;
  phone: string;
  email: string | null;
  password: string;
  role: string;
  locationIds: number[];
};

/** Without `locationIds` the server keeps the person's locations as they are. */
export type StaffBody = {
  name: string;
  phone: string;
  email: string | null;
  role: string;
  locationIds?: number[];
};
