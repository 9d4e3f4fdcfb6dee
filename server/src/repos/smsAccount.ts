import { sql } from 'kysely';

import type { Database } from '../db/database.js';

/** Keeps the balance the provider told of, unless a newer one is kept already. */
export async function keepBalance(db: Database, businessId: number, credits: number, at: number) {
  await db
    .updateTable('businesses')
    .set({ sms_balance: String(credits), sms_balance_at: at })
    .where('id', '=', businessId)
    .where((eb) => eb.or([eb('sms_balance_at', 'is', null), eb('sms_balance_at', '<=', at)]))
    .execute();
}

/** The balance last told of (null before any), when, and where the shop wants to be warned. */
export async function findBalance(db: Database, businessId: number) {
  const row = await db
    .selectFrom('businesses')
    .select(['sms_balance', 'sms_balance_at', 'sms_low_balance'])
    .where('id', '=', businessId)
    .executeTakeFirst();
  const balance = row?.sms_balance == null ? null : Number(row.sms_balance);
  return {
    balance: balance !== null && Number.isFinite(balance) ? balance : null,
    at: row?.sms_balance_at ?? null,
    warnBelow: row?.sms_low_balance ?? 0,
  };
}

export async function setLowBalance(db: Database, businessId: number, credits: number) {
  await db
    .updateTable('businesses')
    .set({ sms_low_balance: credits })
    .where('id', '=', businessId)
    .execute();
}

/** How many texts and parts one figure of the month holds. */
export interface TextCount {
  texts: number;
  parts: number;
}

const n = (value: unknown) => Number(value ?? 0);

/**
 * The shop's texts made in the period: sent (a sender took them; parts counted once a send, so a text
 * sent again costs twice), delivered, failed (not sent, or not delivered) and waiting for their report.
 */
export async function textFigures(db: Database, businessId: number, from: number, to: number) {
  const row = await db
    .selectFrom('notifications')
    .select([
      sql<number>`sum(case when status = 'SENT' then 1 else 0 end)`.as('sent'),
      sql<number>`sum(coalesce(parts, 0) * sends)`.as('sent_parts'),
      sql<number>`sum(case when delivery = 'DELIVERED' then 1 else 0 end)`.as('delivered'),
      sql<number>`sum(case when delivery = 'DELIVERED' then coalesce(parts, 0) else 0 end)`.as(
        'delivered_parts',
      ),
      sql<number>`sum(case when status = 'FAILED' or delivery = 'UNDELIVERED' then 1 else 0 end)`.as(
        'failed',
      ),
      sql<number>`sum(case when status = 'FAILED' or delivery = 'UNDELIVERED' then coalesce(parts, 0) else 0 end)`.as(
        'failed_parts',
      ),
      sql<number>`sum(case when delivery = 'WAITING' then 1 else 0 end)`.as('waiting'),
      sql<number>`sum(case when delivery = 'WAITING' then coalesce(parts, 0) else 0 end)`.as(
        'waiting_parts',
      ),
    ])
    .where('business_id', '=', businessId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirst();
  const figure = (texts: unknown, parts: unknown): TextCount => ({
    texts: n(texts),
    parts: n(parts),
  });
  return {
    sent: figure(row?.sent, row?.sent_parts),
    delivered: figure(row?.delivered, row?.delivered_parts),
    failed: figure(row?.failed, row?.failed_parts),
    waiting: figure(row?.waiting, row?.waiting_parts),
  };
}

/**
 * The customer texts of the day at one location that did not reach the customer (never sent, or not
 * delivered), per job, the jobs with the latest such text first.
 */
export async function textsNotDelivered(
  db: Database,
  query: { businessId: number; locationId: number; from: number; to: number; most: number },
) {
  const failed = await db
    .selectFrom('notifications as n')
    .innerJoin('repair_jobs as j', 'j.id', 'n.repair_job_id')
    .innerJoin('customers as c', 'c.id', 'j.customer_id')
    .select([
      'n.id',
      'n.created_at',
      'n.error',
      'n.delivery_error',
      'n.status',
      'j.id as job_id',
      'j.ticket_number',
      'c.name as customer_name',
    ])
    .where('n.business_id', '=', query.businessId)
    .where('n.created_at', '>=', query.from)
    .where('n.created_at', '<', query.to)
    .where((eb) => eb.or([eb('n.status', '=', 'FAILED'), eb('n.delivery', '=', 'UNDELIVERED')]))
    .where('j.location_id', '=', query.locationId)
    .where('j.business_id', '=', query.businessId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .execute();
  const jobs = new Map<
    number,
    { id: number; ticketNumber: string; customerName: string; texts: number; reason: string | null }
  >();
  for (const text of failed) {
    const job = jobs.get(text.job_id);
    if (job) {
      job.texts += 1;
      continue;
    }
    jobs.set(text.job_id, {
      id: text.job_id,
      ticketNumber: text.ticket_number,
      customerName: text.customer_name,
      texts: 1,
      reason: text.status === 'FAILED' ? text.error : text.delivery_error,
    });
  }
  return { texts: failed.length, jobs: [...jobs.values()].slice(0, query.most) };
}
