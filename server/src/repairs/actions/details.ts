import type { AppContext } from '../../context.js';
import { conflict, HttpError } from '../../lib/errors.js';
import {
  technicians,
  textFactsRow,
  updateJob,
  type JobChanges,
} from '../../repos/repairActions.js';
import { isOpen, STATUS_LABELS } from '../workflow.js';
import { act, owedText, type JobActor } from './act.js';

export interface JobEdit {
  itemType?: string;
  brand?: string | null;
  model?: string | null;
  serialNumber?: string | null;
  reportedIssue?: string;
  conditionNotes?: string | null;
  estimatedCost?: number | null;
  finalCost?: number | null;
  expectedCompletionAt?: string | null;
  assignedToId?: number | null;
}

/** Changes an open job's details; a changed price is noted in the history. */
export function editJob(ctx: AppContext, actor: JobActor, id: number, edit: JobEdit) {
  return act(ctx, actor, id, async ({ job, trx, history }) => {
    if (!isOpen(job.status)) {
      throw conflict(
        `A ${STATUS_LABELS[job.status].toLowerCase()} job can no longer be edited.`,
        'job_closed',
      );
    }
    if (edit.assignedToId !== undefined && edit.assignedToId !== null) {
      const staff = await technicians(trx, actor.businessId);
      if (!staff.some((user) => user.id === edit.assignedToId)) {
        throw new HttpError(400, 'Choose a technician of this shop.', 'invalid_request', [
          { path: 'assignedToId', message: 'Choose a technician of this shop.' },
        ]);
      }
    }
    const changes: JobChanges = {
      item_type: edit.itemType,
      brand: edit.brand,
      model: edit.model,
      serial_number: edit.serialNumber,
      reported_issue: edit.reportedIssue,
      condition_notes: edit.conditionNotes,
      estimated_cost: edit.estimatedCost,
      final_cost: edit.finalCost,
      expected_completion_at: edit.expectedCompletionAt,
      assigned_to: edit.assignedToId,
    };
    for (const key of Object.keys(changes) as (keyof JobChanges)[]) {
      if (changes[key] === undefined) delete changes[key];
    }
    await updateJob(trx, job.id, changes);

    // A changed price is kept in the history: what the customer is charged must be traceable.
    const { currency } = await textFactsRow(trx, job);
    const priced = (label: string, before: number | null, after: number | null | undefined) => {
      if (after === undefined || after === before) return null;
      const show = (minor: number | null) => (minor === null ? 'none' : owedText(currency, minor));
      return `${label} changed from ${show(before)} to ${show(after)}.`;
    };
    const note = [
      priced('Estimate', job.estimated_cost, edit.estimatedCost),
      priced('Final cost', job.final_cost, edit.finalCost),
    ]
      .filter(Boolean)
      .join(' ');
    if (note) await history(note);
  });
}

/** Adds a staff note to the job's history, while the history has room. */
export function addNote(ctx: AppContext, actor: JobActor, id: number, note: string) {
  return act(ctx, actor, id, async ({ history, refuseBeyond }) => {
    await refuseBeyond(
      { table: 'repair_history', most: ctx.env.JOB_MAX_NOTES, code: 'note_limit' },
      (most) =>
        `This job’s history already holds ${most} entries, the most one job may hold: no more notes can be added.`,
    );
    await history(note);
  });
}
