import { useState } from 'react';

import { type Intent, useSubmit } from '@/core/submit';

import { repairsApi } from './api';
import { printDocument } from './printDocument';
import type { RepairJob } from './types';

export type DocumentKind = 'ticket' | 'receipt';

export const DOCUMENT_TITLES: Record<DocumentKind, string> = {
  ticket: 'Ticket',
  receipt: 'Receipt',
};

/**
 * Prints one of a job's documents: fetched from the server (the one template every channel prints),
 * then the print dialog or the share sheet. One at a time; a failure is kept to show.
 */
export function useJobPrinter() {
  const [kind, setKind] = useState<DocumentKind | null>(null);
  const submit = useSubmit(
    // A document is only read, so the intent's key goes nowhere.
    async (_intent: Intent, job: Pick<RepairJob, 'id' | 'ticketNumber'>, which: DocumentKind) => {
      const html = await (which === 'ticket' ? repairsApi.ticket : repairsApi.receipt)(job.id);
      await printDocument(html, `${DOCUMENT_TITLES[which]} ${job.ticketNumber}`);
    },
    // A document is wanted now: one that cannot be fetched says so, it is not printed later.
    { keepBusy: false, waits: false },
  );
  const print = (job: Pick<RepairJob, 'id' | 'ticketNumber'>, which: DocumentKind) => {
    if (submit.busy) return Promise.resolve(false);
    setKind(which);
    return submit.run(job, which);
  };
  return { printing: submit.busy ? kind : null, error: submit.error, print };
}
