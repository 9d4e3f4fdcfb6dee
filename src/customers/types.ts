import type { ListAnswer } from '@/core/types';
import type { RepairSummary } from '@/repairs/types';

export type CustomerSummary = { id: number; name: string; phone: string; repairs?: number };

export type Customer = {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  notes: string | null;
  repairs: RepairSummary[];
};

export type CustomerList = ListAnswer<CustomerSummary>;

export type CustomerBody = {
  name: string;
  phone: string;
  email: string | null;
  notes: string | null;
};

export type CustomerListQuery = { search?: string; pageSize: number };
