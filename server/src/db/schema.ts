import type { Generated, Insertable, Selectable } from 'kysely';

// Moments are epoch milliseconds (integers); money is whole pesewas (integers); days are "YYYY-MM-DD".

export type RoleCode = 'admin' | 'staff';
export type RepairStatus =
  | 'RECEIVED'
  | 'DIAGNOSING'
  | 'AWAITING_APPROVAL'
  | 'REPAIRING'
  | 'READY_FOR_COLLECTION'
  | 'COLLECTED'
  | 'CANCELLED';
export type PaymentMethod = 'cash' | 'mobile_money' | 'card' | 'bank_transfer';
export type PaymentStatus = 'RECORDED' | 'VOIDED';
export type ImageType = 'INTAKE' | 'REPAIR' | 'COMPLETED';
export type NotificationStatus = 'PENDING' | 'SENT' | 'FAILED';
export type DeliveryState = 'WAITING' | 'DELIVERED' | 'UNDELIVERED';
export type TextEncoding = 'GSM-7' | 'UCS-2';

export interface BusinessesTable {
  id: Generated<number>;
  name: string;
  currency: string;
  locale: string;
  business_phone: string | null;
  business_email: string | null;
  gps_address: string | null;
  customer_sms_enabled: number;
  logo: string | null;
  /** The shop's own SMS account (migration 0011): the sender ID, and the API key sealed, never in clear. */
  sms_sender_id: string | null;
  sms_key_sealed: string | null;
  /** The key's last characters, by which the shop recognises it. */
  sms_key_hint: string | null;
  /** Printed at the foot of every intake ticket (migration 0019); null when the shop has none. */
  ticket_terms: string | null;
  /** The last ticket number handed out; tickets count up per business. */
  ticket_seq: Generated<number>;
  /** The last expense number handed out; "EXP-000001" onwards per business. */
  expense_seq: Generated<number>;
  created_at: number;
  /** Where "today" and "this month" begin for the shop's figures, e.g. "Africa/Accra". */
  time_zone: Generated<string>;
  /** Set while an operator has the shop suspended (migration 0020): nothing of it is deleted. */
  suspended_at: Generated<number | null>;
  /** The name folded for the operators' shops search (lib/search.ts); written with the name. */
  search_name: Generated<string>;
  /** 1: mobile-money and bank-transfer payments need their transaction ID (migration 0018). */
  payment_reference_required: Generated<number>;
  /** The SMS credit the provider last told of (migration 0021), as it wrote it, and when. */
  sms_balance: string | null;
  sms_balance_at: number | null;
  /** The balance below which the shop is warned, in credits; 0 for never. */
  sms_low_balance: Generated<number>;
}

export interface LocationsTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  address: string | null;
  phone: string | null;
  is_active: Generated<number>;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  /** Null only for the platform operator, who belongs to no shop. */
  business_id: number | null;
  name: string;
  /** The name folded for the staff list's search (lib/search.ts); written with the name. */
  search_name: string;
  /** Local ten-digit form; unique, since sign-in knows nothing but the phone. */
  phone: string;
  email: string | null;
  password_hash: string;
  role: RoleCode | null;
  is_platform_admin: Generated<number>;
  is_active: Generated<number>;
  last_login_at: number | null;
  created_at: number;
}

export interface UserLocationsTable {
  user_id: number;
  location_id: number;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface PasswordResetCodesTable {
  /** One live code per user: a new code replaces the old. */
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  /** The outbox entry that carried the code, masked once the code is spent. */
  notification_id: number | null;
  created_at: number;
}

export interface CustomersTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  /** Local ten-digit form: the key a number is known by, unique per shop. */
  phone: string;
  /** The number as it was written; null for customers recorded before it was kept. */
  typed_phone: string | null;
  email: string | null;
  notes: string | null;
  /** The name folded for search (lib/search.ts); written with the name. */
  search_name: string;
  created_at: number;
  updated_at: number;
}

/** Customers per shop, kept by triggers on customers (SQLite); the list's total without a search. */
export interface CustomerCountsTable {
  business_id: number;
  customers: number;
}

export interface RepairJobsTable {
  id: Generated<number>;
  business_id: number;
  location_id: number;
  customer_id: number;
  ticket_number: string;
  status: RepairStatus;
  track_token: string;
  item_type: string;
  brand: string | null;
  model: string | null;
  serial_number: string | null;
  reported_issue: string;
  condition_notes: string | null;
  assigned_to: number | null;
  expected_completion_at: string | null;
  estimated_cost: number | null;
  final_cost: number | null;
  returned_at: number | null;
  created_by: number | null;
  /** Ticket and serial number folded for search (lib/search.ts); written with them. */
  search_text: string;
  created_at: number;
  updated_at: number;
  /** The sum of the job's payments that count, kept by triggers on payments. */
  paid: Generated<number>;
  /** When the job moved into COLLECTED, kept by a trigger on its history (migration 0008). */
  collected_at: Generated<number | null>;
}

/** Jobs per location and status, kept by triggers on repair_jobs; the list's total reads it. */
export interface RepairJobCountsTable {
  location_id: number;
  status: RepairStatus;
  business_id: number;
  jobs: number;
}

/** Per location, how many jobs still owe and how much in all, kept by triggers on repair_jobs. */
export interface RepairOwingTable {
  location_id: number;
  business_id: number;
  jobs: number;
  total: number;
}

export interface RepairHistoryTable {
  id: Generated<number>;
  repair_job_id: number;
  from_status: RepairStatus | null;
  status: RepairStatus;
  note: string | null;
  created_by: number | null;
  created_at: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  business_id: number;
  repair_job_id: number;
  location_id: number;
  amount: number;
  method: PaymentMethod;
  status: PaymentStatus;
  reference: string | null;
  void_reason: string | null;
  voided_by: number | null;
  voided_at: number | null;
  created_by: number | null;
  created_at: number;
  /** The technician the payment's job is assigned to, kept by triggers (migration 0008). */
  technician_id: Generated<number | null>;
}

export interface RepairImagesTable {
  id: Generated<number>;
  repair_job_id: number;
  image_url: string;
  public_id: string | null;
  image_type: ImageType;
  created_by: number | null;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** Null for texts to the platform operator, who belongs to no shop. */
  business_id: number | null;
  repair_job_id: number | null;
  type: string;
  recipient: string;
  message: string;
  status: NotificationStatus;
  error: string | null;
  created_at: number;
  sent_at: number | null;
  /** The text's size as sent (migration 0021): GSM-7 or UCS-2, septets or units, parts. */
  encoding: TextEncoding | null;
  length: number | null;
  parts: number | null;
  /** Times a sender took the text; each costs its parts. */
  sends: Generated<number>;
  /** The provider's id for the text, which its delivery report is asked by. */
  provider_ref: string | null;
  /** Null where no report is asked (the log sender, a text not sent). */
  delivery: DeliveryState | null;
  delivery_error: string | null;
  delivered_at: number | null;
  /** Reports asked so far, and when the next is due (null once the delivery is known). */
  delivery_checks: Generated<number>;
  delivery_next_at: number | null;
  /** The poll that holds the text now; its claim lapses at `delivery_next_at`. */
  delivery_claim: string | null;
  /** Why the last report could not be read or had, kept for the final word. */
  delivery_problem: string | null;
}

/** The prefix of a location's ticket numbers, chosen at its first intake; unique within the shop. */
export interface TicketPrefixesTable {
  location_id: number;
  business_id: number;
  prefix: string;
}

/** One rate limit's tries for one key (phone, address, user) in the window that ends at `reset_at`. */
export interface RateLimitTriesTable {
  name: string;
  key: string;
  tries: number;
  reset_at: number;
}

/** A write's answer kept under the Idempotency-Key it was sent with (migration 0014). */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 of the method, address and body, secrets in the body digested with scrypt first. */
  request_hash: string;
  /** The request that holds the key; a takeover or the answer is written only by its holder. */
  claim: string;
  /** While running: when the claim lapses unless its request extends it; null once answered. */
  lease_until: number | null;
  /** The answer's status and JSON body; null while the first request runs. */
  status: number | null;
  body: string | null;
  created_at: number;
}

/** Per shop and calendar month (UTC, "YYYY-MM"), kept by triggers (migration 0020). */
export interface ShopMonthsTable {
  business_id: number;
  month: string;
  jobs: number;
  texts_sent: number;
  texts_failed: number;
  last_job_at: number | null;
}

/** A picture the built-in image host keeps, with its shop and size (migration 0020). */
export interface MediaFilesTable {
  public_id: string;
  business_id: number;
  bytes: number;
  created_at: number;
}

/** The pictures and bytes the built-in image host keeps per shop, kept by triggers on media_files. */
export interface ShopStorageTable {
  business_id: number;
  photos: number;
  bytes: number;
}

/** A change an operator made through the console: who, what, when and from which address. */
export interface PlatformAuditTable {
  id: Generated<number>;
  at: number;
  operator_id: number;
  operator_name: string;
  action: string;
  business_id: number | null;
  business_name: string | null;
  /** What was changed, in words (a suspension's reason, the shop's first location). */
  details: string | null;
  address: string;
}

// Sign-in devices and the built-in host's uploads (migration 0016).
export interface TrustedDevicesTable {
  /** SHA-256 of the device proof the device keeps in a cookie. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface MediaUploadsTable {
  public_id: string;
  business_id: number;
  user_id: number;
  format: 'jpeg' | 'png' | 'webp';
  created_at: number;
}

export interface DB {
  businesses: BusinessesTable;
  locations: LocationsTable;
  users: UsersTable;
  user_locations: UserLocationsTable;
  auth_tokens: AuthTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  customers: CustomersTable;
  customer_counts: CustomerCountsTable;
  repair_jobs: RepairJobsTable;
  repair_job_counts: RepairJobCountsTable;
  repair_owing: RepairOwingTable;
  repair_history: RepairHistoryTable;
  payments: PaymentsTable;
  repair_images: RepairImagesTable;
  notifications: NotificationsTable;
  expense_categories: ExpenseCategoriesTable;
  expenses: ExpensesTable;
  expense_sums: ExpenseSumsTable;
  ticket_prefixes: TicketPrefixesTable;
  rate_limit_tries: RateLimitTriesTable;
  cash_ups: CashUpsTable;
  cash_up_events: CashUpEventsTable;
  cash_up_payments: CashUpPaymentsTable;
  idempotency_keys: IdempotencyKeysTable;
  shop_months: ShopMonthsTable;
  media_files: MediaFilesTable;
  shop_storage: ShopStorageTable;
  platform_audit: PlatformAuditTable;
  trusted_devices: TrustedDevicesTable;
  media_uploads: MediaUploadsTable;
}

export type Business = Selectable<BusinessesTable>;
export type Location = Selectable<LocationsTable>;
export type User = Selectable<UsersTable>;
export type Customer = Selectable<CustomersTable>;
export type RepairJob = Selectable<RepairJobsTable>;
export type NewRepairJob = Insertable<RepairJobsTable>;

// Expenses (migration 0009).
export type ExpenseStatus = 'RECORDED' | 'VOIDED';

export interface ExpenseCategoriesTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  /** The name lower-cased without white space; unique within the shop. */
  name_key: string;
  /** `foldForSearch(name)`, matched by the expense search. */
  search_name: string;
  is_active: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ExpensesTable {
  id: Generated<number>;
  business_id: number;
  location_id: number;
  category_id: number;
  /** "EXP-000123", unique within the shop. */
  code: string;
  /** The calendar day the money was spent, "YYYY-MM-DD" in the shop's time zone. */
  expense_date: string;
  amount: number;
  payment_method: PaymentMethod;
  payee: string | null;
  reference: string | null;
  note: string | null;
  status: Generated<ExpenseStatus>;
  void_reason: string | null;
  voided_by: number | null;
  voided_at: number | null;
  /** `foldedFields(code, payee, reference, note)`. */
  search_text: Generated<string>;
  created_by: number | null;
  created_at: number;
}

/** Per location, category and span ("day", "week" or "month" from `start`), kept by triggers on expenses. */
export interface ExpenseSumsTable {
  location_id: number;
  span: 'day' | 'week' | 'month';
  start: string;
  category_id: number;
  business_id: number;
  /** Every expense, voided ones included. */
  entries: number;
  /** The recorded ones, and their sum: what counts. */
  recorded: number;
  amount: number;
}

export type ExpenseCategory = Selectable<ExpenseCategoriesTable>;
export type Expense = Selectable<ExpensesTable>;

// Cash-ups (migration 0018).
export type CashUpStatus = 'CLOSED' | 'REOPENED';
export type CashUpEventKind = 'CLOSED' | 'REOPENED';

/** One location's day, with the figures of its latest close. */
export interface CashUpsTable {
  id: Generated<number>;
  business_id: number;
  location_id: number;
  /** The shop's calendar day, "YYYY-MM-DD". */
  day: string;
  /** The day's first moment and the next day's, in the shop's time zone. */
  starts_at: number;
  ends_at: number;
  status: CashUpStatus;
  opening_float: number;
  counted_cash: number;
  expected_cash: number;
  /** Counted less expected: below 0 short, above 0 over. */
  difference: number;
  cash_taken: number;
  cash_expenses: number;
  mobile_money_taken: number;
  card_taken: number;
  bank_transfer_taken: number;
  note: string | null;
  /** The latest close's event, whose counted payments are in `cash_up_payments`. */
  close_event_id: number | null;
  closed_by: number | null;
  closed_at: number;
  reopened_by: number | null;
  reopened_at: number | null;
  reopen_reason: string | null;
}

/** Every close and reopening of a cash-up, kept. */
export interface CashUpEventsTable {
  id: Generated<number>;
  cash_up_id: number;
  kind: CashUpEventKind;
  /** The close's note, or the reason it was reopened. */
  note: string | null;
  opening_float: number | null;
  counted_cash: number | null;
  expected_cash: number | null;
  difference: number | null;
  created_by: number | null;
  created_at: number;
}

/** The payments a close counted; `seen` marks mobile money ticked as seen in the wallet. */
export interface CashUpPaymentsTable {
  event_id: number;
  payment_id: number;
  seen: Generated<number>;
}

export type CashUp = Selectable<CashUpsTable>;
