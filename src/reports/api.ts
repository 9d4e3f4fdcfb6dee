import { api } from '@/core/api';
import type { Day } from '@/core/types';

import { readDifferenceTotals } from './records';
import type { ReportQuery } from './types';

export const reportsApi = {
  // The answer is read by the screen that shows it (`readReport`).
  report: (query: ReportQuery) => api<unknown>('/reports/summary', { query }),
  cashUpDifferences: async (query: { from: Day; to: Day; location?: string }) =>
    readDifferenceTotals(await api('/cash-ups/totals', { query })),
};
