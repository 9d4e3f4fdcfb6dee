import type { AppContext } from '../../context.js';
import type { RepairStatus } from '../../db/schema.js';
import { badRequest, conflict, HttpError } from '../../lib/errors.js';
import { holdLocation, shopLocation, textFactsRow, updateJob } from '../../repos/repairActions.js';
import { statusText } from '../texts.js';
import { charges, isOpen, moveRefusal, STATUS_LABELS } from '../workflow.js';
import { act, owedText, perform, type JobActor } from './act.js';

export interface StatusChange {
  status: RepairStatus;
  note: string | null;
  notify: boolean;
  withBalance?: boolean;
}

/** Moves a job along its workflow; handing it over with money owed says so in the history. */
export function changeStatus(ctx: AppContext, actor: JobActor, id: number, change: StatusChange) {
  return act(ctx, actor, id, async ({ job, trx, history, tell }) => {
    const { balance } = charges(job.estimated_cost, job.final_cost, job.paid);
    const { currency } = await textFactsRow(trx, job);
    const owed = balance > 0 ? owedText(currency, balance) : null;
    const refusal = moveRefusal(job.status, change, owed);
    if (refusal) throw new HttpError(refusal.statusCode, refusal.message, refusal.code);

    const handedOverOwing = change.status === 'COLLECTED' && owed !== null;
    const note = [change.note, handedOverOwing ? `Handed over with ${owed} still owed.` : null]
      .filter(Boolean)
      .join(' ');
    await updateJob(trx, job.id, { status: change.status });
    await history(note || null, change.status);
    if (change.notify) {
      await tell(
        (facts) => statusText(change.status, facts),
        {},
        ' Make the change without texting the customer.',
      );
    }
  });
}

/** Records that a cancelled job's item went back to the customer. */
export function markReturned(ctx: AppContext, actor: JobActor, id: number, note: string | null) {
  return act(ctx, actor, id, async ({ job, trx, now, history }) => {
    if (job.status !== 'CANCELLED') {
      throw conflict('Only a cancelled job’s item is marked as returned.', 'not_cancelled');
    }
    if (job.returned_at !== null) {
      throw conflict('This item has already been returned.', 'already_returned');
    }
    await updateJob(trx, job.id, { returned_at: now });
    await history(['Item returned to the customer.', note].filter(Boolean).join(' '));
  });
}

/** Moves a job to another location of the shop; answers whether the actor still sees it there. */
export function transferJob(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  move: { locationId: number; note: string | null },
) {
  return perform(ctx, actor, id, async ({ job, trx, history }) => {
    if (!isOpen(job.status)) {
      throw conflict(
        `A ${STATUS_LABELS[job.status].toLowerCase()} job stays where it is.`,
        'job_closed',
      );
    }
    const target = await holdLocation(trx, actor.businessId, move.locationId);
    if (!target || target.is_active !== 1) {
      throw badRequest('Choose an open location of this shop.', 'invalid_request', [
        { path: 'locationId', message: 'Choose an open location of this shop.' },
      ]);
    }
    if (target.id === job.location_id) {
      throw conflict(`The job is already at ${target.name}.`, 'same_location');
    }
    const from = await shopLocation(trx, actor.businessId, job.location_id);
    await updateJob(trx, job.id, { location_id: target.id });
    await history(
      [`Moved from ${from?.name ?? 'another location'} to ${target.name}.`, move.note]
        .filter(Boolean)
        .join(' '),
    );
    return { stillVisible: actor.locationIds.includes(target.id) };
  });
}
