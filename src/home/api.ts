import { api } from '@/core/api';

export const homeApi = {
  // The answer is read by the screen that shows it (`readDashboard`).
  dashboard: (query?: Record<string, string | number>) => api<unknown>('/dashboard', { query }),
};
