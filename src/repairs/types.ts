import type { PaymentMethod } from '@/core/format';
import type { Amount, Day, ListAnswer, Moment, Ref } from '@/core/types';

import type { RepairStatus, StatusKey } from './vocabulary';

export type ImageType = 'INTAKE' | 'REPAIR' | 'COMPLETED';

/** A picture at the image host, as the upload gives it back. */
export type UploadedImage = { imageUrl: string; publicId: string; imageType: ImageType };

export type UploadSignature = {
  apiKey: string;
  timestamp: number | string;
  folder: string;
  signature: string;
  uploadUrl: string;
};

export type ImageEntry = { id: number; imageUrl: string };

export type HistoryEntry = {
  id: number;
  createdAt: Moment;
  fromStatus: StatusKey | null;
  status: StatusKey;
  note: string | null;
  createdBy: Ref;
};

export type PaymentEntry = {
  id: number;
  createdAt: Moment;
  amount: Amount;
  method: PaymentMethod;
  status: 'RECORDED' | 'VOIDED';
  reference: string | null;
  voidReason?: string | null;
  createdBy: Ref;
};

export type NotificationEntry = {
  id: number;
  createdAt: Moment;
  type: string;
  status: 'SENT' | 'FAILED' | (string & {});
  message: string;
  error: string | null;
  recipient: string;
  /** How long the text is and how many parts it was sent in; none for texts kept before sizes were. */
  size?: TextSize | null;
  /** What the provider's delivery report said; none for a text the provider never took. */
  delivery?: TextDelivery | null;
};

export type TextSize = { encoding: 'GSM-7' | 'UCS-2'; length: number; parts: number };

export type TextDelivery = {
  status: 'WAITING' | 'DELIVERED' | 'UNDELIVERED';
  /** Why it did not reach the phone, in the provider's words where it gave them. */
  reason: string | null;
  at: Moment | null;
};

export type RepairJob = {
  id: number;
  ticketNumber: string;
  status: StatusKey;
  /** Only the moves this app knows how to offer. */
  nextStatuses: RepairStatus[];
  trackToken: string;
  location: Ref;
  customer: { id: number; name: string; phone: string };
  itemType: string;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  reportedIssue: string;
  conditionNotes: string | null;
  assignedTo: Ref | null;
  expectedCompletionAt: Day | null;
  estimatedCost: Amount | null;
  finalCost: Amount | null;
  charged: Amount | null;
  paid: Amount;
  balance: Amount;
  returnedAt: Moment | null;
  images: ImageEntry[];
  history: HistoryEntry[];
  payments: PaymentEntry[];
  notifications: NotificationEntry[];
};

export type RepairSummary = {
  id: number;
  ticketNumber: string;
  status: StatusKey;
  customer: { id?: number; name: string; phone?: string };
  itemType: string;
  brand: string | null;
  model: string | null;
  /** Null when the answer held none that could be read. */
  balance: Amount | null;
  returnedAt: Moment | null;
};

export type RepairList = ListAnswer<RepairSummary>;

/** The customer a phone number belongs to, as the intake knows them. */
export type ReturningCustomer = { id: number; name: string; phone: string };

/** Status filter of the repairs list: a status key, "open" for everything still in the shop, or absent. */
export type RepairListQuery = { search?: string; status?: RepairStatus | 'open'; pageSize: number };

export type CreateRepairBody = {
  customer: { name: string; phone: string };
  itemType: string;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  reportedIssue: string;
  conditionNotes: string | null;
  estimatedCost: string | null;
  expectedCompletionAt: Day | null;
  assignedToId: number | null;
  images: UploadedImage[];
};

export type UpdateRepairBody = Omit<CreateRepairBody, 'customer' | 'images'> & {
  finalCost: string | null;
};

export type StatusBody = {
  status: RepairStatus;
  note: string | null;
  notify: boolean;
  withBalance?: boolean;
};

export type TransferBody = { locationId: number; note: string | null };

export type PaymentBody = { amount: string; method: PaymentMethod; reference: string | null };
