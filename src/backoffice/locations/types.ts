/** A location as the back office reads it. */
export type Location = {
  id: number;
  name: string;
  address?: string | null;
  phone?: string | null;
  isActive: boolean;
  /** The staff members who work there; admins work everywhere and are not listed. */
  users: { name: string }[];
  /** Repairs still in progress there. */
  openRepairs: number;
};

export type LocationBody = { name: string; address: string | null; phone: string | null };
