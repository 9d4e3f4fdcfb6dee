import type { Migration, MigrationProvider } from 'kysely';

import { initial } from './0001_initial.js';
import { repairList } from './0002_repair_list.js';
import { searchFolding } from './0003_search_folding.js';
import { uploads } from './0004_uploads.js';
import { customers } from './0006_customers.js';
import { dashboard } from './0007_dashboard.js';
import { reports } from './0008_reports.js';
import { expenses } from './0009_expenses.js';
import { staffSearch } from './0010_staff_search.js';
import { settings } from './0011_settings.js';
import { workers } from './0012_workers.js';
import { intake } from './0013_intake.js';
import { idempotency } from './0014_idempotency.js';
import { devicesAndUploads } from './0016_devices_and_uploads.js';
import { shopIndexes } from './0017_shop_indexes.js';
import { cashUps } from './0018_cash_ups.js';
import { ticketTerms } from './0019_ticket_terms.js';
import { platform } from './0020_platform.js';
import { textDelivery } from './0021_text_delivery.js';

/** Every migration, listed in code so a bundled or copied server needs no migrations folder. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_repair_list': repairList,
  '0003_search_folding': searchFolding,
  '0004_uploads': uploads,
  '0006_customers': customers,
  '0007_dashboard': dashboard,
  '0008_reports': reports,
  '0009_expenses': expenses,
  '0010_staff_search': staffSearch,
  '0011_settings': settings,
  '0012_workers': workers,
  '0013_intake': intake,
  '0014_idempotency': idempotency,
  '0016_devices_and_uploads': devicesAndUploads,
  '0017_shop_indexes': shopIndexes,
  '0018_cash_ups': cashUps,
  '0019_ticket_terms': ticketTerms,
  '0020_platform': platform,
  '0021_text_delivery': textDelivery,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
