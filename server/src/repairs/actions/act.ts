import type { AppContext } from '../../context.js';
import type { RepairStatus } from '../../db/schema.js';
import { conflict, notFound } from '../../lib/errors.js';
import { formatAmount } from '../../lib/money.js';
import { addHistory, findRepair } from '../../repos/repairs.js';
import {
  countOfJob,
  customerPhone,
  lockJob,
  textFactsRow,
  type LockedJob,
} from '../../repos/repairActions.js';
import { keepHeldBack, textHeldBack } from '../../sms/customerLimits.js';
import { queueText, type OutgoingText } from '../../sms/outbox.js';
import { repairRecord } from '../records.js';
import { itemName, type CustomerText, type TextFacts } from '../texts.js';
import { charges } from '../workflow.js';

export const NO_SUCH_REPAIR = 'This repair job was not found.';

/** Who acts on a job: the signed-in user, their shop, the locations they work in and the one they act for. */
export interface JobActor {
  userId: number;
  businessId: number;
  locationIds: readonly number[];
  actingLocationId: number | null;
}

/** What a job may hold at most of a kind of row, and the code of the refusal beyond it. */
export interface JobLimit {
  table: 'payments' | 'repair_history' | 'notifications';
  most: number;
  code: string;
}

/** One action's hold on its job: the job as locked, the transaction, and what the action may record. */
export interface Step {
  job: LockedJob;
  trx: AppContext['db'];
  now: number;
  /** Writes an entry of the job's history by the actor, at `status` (the job's own unless it moves). */
  history: (note: string | null, status?: RepairStatus) => Promise<void>;
  /**
   * Refuses the action when the job already holds the most rows of a kind one job may: its whole record
   * goes out with every action, so it must stay bounded.
   */
  refuseBeyond: (limit: JobLimit, message: (most: number) => string) => Promise<void>;
  /**
   * Records a customer text with the action; it is handed to the sender once the action is kept. A job
   * that has sent all the texts one job may is refused the action (`instead` says what to do).
   */
  tell: (
    build: (facts: TextFacts) => CustomerText,
    after?: Partial<LockedJob>,
    instead?: string,
  ) => Promise<void>;
}

/** Money as a job's history writes it: "GHS 120.50". */
export function owedText(currency: string, minor: number) {
  return `${currency} ${formatAmount(minor)}`;
}

/**
 * Runs one action on a job in a transaction that holds the job, so two actions on one job (two payments,
 * a payment and a void) take turns and every total is read after the other's write. The job must be one
 * the actor may see; otherwise it is answered as missing. Texts the action records are delivered after
 * the transaction commits, and a sender's failure is kept on the text, never undoing the action.
 */
export async function perform<T>(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  work: (step: Step) => Promise<T>,
): Promise<T> {
  const queued: (OutgoingText & { id: number })[] = [];
  const result = await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    const job = await lockJob(trx, actor.businessId, id, now);
    if (!job || !actor.locationIds.includes(job.location_id)) throw notFound(NO_SUCH_REPAIR);

    const history: Step['history'] = (note, status = job.status) =>
      addHistory(
        trx,
        { repairJobId: job.id, fromStatus: job.status, status, note, createdBy: actor.userId },
        now,
      );

    const refuseBeyond: Step['refuseBeyond'] = async (limit, message) => {
      if ((await countOfJob(trx, limit.table, job.id)) >= limit.most) {
        throw conflict(message(limit.most), limit.code);
      }
    };

    const tell: Step['tell'] = async (build, after = {}, instead = '') => {
      const current = { ...job, ...after };
      const shop = await textFactsRow(trx, current);
      if (shop.customer_sms_enabled !== 1) return;
      await refuseBeyond(
        { table: 'notifications', most: ctx.env.JOB_MAX_TEXTS, code: 'text_limit' },
        (most) =>
          `This job has already sent ${most} texts to the customer, the most one job may send.${instead}`,
      );
      const money = charges(current.estimated_cost, current.final_cost, current.paid);
      const text = build({
        shopName: shop.shop_name,
        currency: shop.currency,
        locationName: shop.location_name,
        contactPhone: shop.location_phone ?? shop.business_phone,
        ticketNumber: current.ticket_number,
        item: itemName(current),
        charged: money.charged,
        balance: money.balance,
      });
      const outgoing: OutgoingText & { businessId: number } = {
        businessId: current.business_id,
        repairJobId: current.id,
        type: text.type,
        recipient: await customerPhone(trx, current.customer_id),
        message: text.message,
      };
      const held = await textHeldBack(trx, ctx.env, outgoing, now, {
        customerId: current.customer_id,
      });
      const textId = await queueText(trx, outgoing, now);
      if (held) await keepHeldBack(trx, textId, held);
      else queued.push({ ...outgoing, id: textId });
    };

    return work({ job, trx, now, history, refuseBeyond, tell });
  });
  await ctx.outbox.send(queued);
  return result;
}

/** The job's whole record as it stands now. */
export async function jobRecord(ctx: AppContext, actor: JobActor, id: number) {
  const detail = await findRepair(ctx.db, actor.businessId, id);
  if (!detail || !actor.locationIds.includes(detail.job.location_id)) {
    throw notFound(NO_SUCH_REPAIR);
  }
  return repairRecord(detail);
}

/**
 * An action on a job as the job screen takes it: `work` runs held on the job (see `perform`), `then`
 * does what must wait until it is kept (a picture removed from the image host, a text handed over), and
 * the answer is the job's whole record as it then stands.
 */
export async function act<T>(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  work: (step: Step) => Promise<T>,
  then?: (done: T) => Promise<void>,
) {
  const done = await perform(ctx, actor, id, work);
  await then?.(done);
  return jobRecord(ctx, actor, id);
}
