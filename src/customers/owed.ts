import type { RepairSummary } from '@/repairs/types';

/**
 * What a customer owes over their jobs: every balance but those of cancelled jobs, added up in whole
 * hundredths so that no number of jobs drifts off the cent.
 */
export function amountOwed(repairs: readonly Pick<RepairSummary, 'status' | 'balance'>[]): number {
  let hundredths = 0;
  for (const job of repairs) {
    if (job.status === 'CANCELLED') continue;
    const balance = Number(job.balance);
    // A balance the server could not write as a number must not turn the whole sum into NaN.
    if (Number.isFinite(balance)) hundredths += Math.round(balance * 100);
  }
  return hundredths / 100;
}
