import { api } from '@/core/api';

import type { ReportQuery } from './types';

export const reportsApi = {
  // The answer is read by the screen that shows it (`readReport`).
  report: (query: ReportQuery) => api<unknown>('/reports/summary', { query }),
};
