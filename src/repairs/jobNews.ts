import type { Answered } from '@/core/growingList';
import { signal } from '@/core/signal';

import type { RepairJob, RepairList, RepairListQuery, RepairSummary } from './types';

/** A job as its screen holds it now (loaded, or as an action's answer left it), or one moved away. */
export type JobNews = { job: RepairJob } | { gone: number };

/**
 * The job screen tells the lists shown beside it (a desk's Repairs pane) what became of its job, from
 * the answers it already has, so their rows follow without another request.
 */
const news = signal<JobNews>();

export function jobShown(job: RepairJob): void {
  news.send({ job });
}

/** The job went to a location the lists of this one do not show. */
export function jobGone(id: number): void {
  news.send({ gone: id });
}

export function useJobNews(onNews: (news: JobNews) => void): void {
  news.useHeard(onNews);
}

export function summaryOf(job: RepairJob): RepairSummary {
  return {
    id: job.id,
    ticketNumber: job.ticketNumber,
    status: job.status,
    customer: job.customer,
    itemType: job.itemType,
    brand: job.brand,
    model: job.model,
    balance: job.balance,
    returnedAt: job.returnedAt,
  };
}

type Listed = Answered<RepairListQuery, RepairList>;

/**
 * The Repairs list of location `locationId` after `news`: the job's row drawn as the job now stands,
 * where it stood; taken out once the job is at another location. A job the list does not hold stays
 * out (it may not match the list's search or status). Answers the same list when nothing changes.
 */
export function listAfter(listed: Listed, news: JobNews, locationId: number | null): Listed {
  const page = listed.page;
  if (!page) return listed;
  const id = 'job' in news ? news.job.id : news.gone;
  const at = page.items.findIndex((row) => row.id === id);
  if (at < 0) return listed;
  const leaves = 'gone' in news || news.job.location.id !== locationId;
  const items = leaves
    ? page.items.filter((row) => row.id !== id)
    : page.items.map((row, i) => (i === at ? summaryOf(news.job) : row));
  return { ...listed, page: { items, total: leaves ? Math.max(0, page.total - 1) : page.total } };
}
