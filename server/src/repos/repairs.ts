import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';

import { compileOnce } from '../db/compileOnce.js';
import { dialectOf, type Database } from '../db/database.js';
import type {
  CustomersTable,
  DB,
  ImageType,
  NewRepairJob,
  PaymentMethod,
  PaymentStatus,
  RepairJobsTable,
  RepairStatus,
} from '../db/schema.js';
import { trackToken } from '../lib/crypto.js';
import { phoneSearchDigits } from '../lib/phone.js';
import { foldedFields, foldForSearch } from '../lib/search.js';
import { OPEN_STATUSES, ticketNumber } from '../repairs/workflow.js';
import { nextTicketSequence } from './businesses.js';

export interface RepairListQuery {
  businessId: number;
  locationId: number;
  search?: string;
  /** A status key, "open" (still in the shop), or nothing for all. */
  status?: RepairStatus | 'open';
  page: number;
  pageSize: number;
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

function like(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** A phrase of the full-text query language: the text taken literally, quotes doubled. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** What a job keeps for search: its ticket and serial number, folded. Write it with either. */
export function repairSearchText(ticketNumber: string, serialNumber: string | null): string {
  return foldedFields(ticketNumber, serialNumber);
}

/**
 * The full-text query for a folded search: the text inside the ticket number, the serial number or the
 * customer's name, or its digits (in any of the usual phone forms) inside the customer's phone.
 */
export function repairSearchQuery(folded: string): string {
  return [
    `{job customer} : ${phrase(folded)}`,
    ...phoneSearchDigits(folded).map((digits) => `phone : ${phrase(digits)}`),
  ].join(' OR ');
}

/** The trigram index finds nothing shorter than three characters; such searches scan instead. */
const INDEXED_SEARCH_LENGTH = 3;

interface ListShape {
  businessId: number;
  locationId: number;
  status?: RepairStatus | 'open';
  /** Folded; empty for none. */
  search: string;
  limit: number;
  offset: number;
}

/**
 * The location's jobs a search of three characters or more finds on PostgreSQL, as (id, created_at): the
 * matches inside the ticket and serial number, and the jobs of the customers whose name or phone holds
 * the text. Each part reads only the shop's own entries of its indexes (migration 0017: trigrams tagged
 * with the shop, and btree indexes that hold the texts), so a search reads what its shop holds however
 * many shops the database holds; the location and status are tested in each part, before the matches are
 * gathered.
 */
function indexedMatches(db: Database, query: ListShape) {
  // A text may hold the search only if it holds every trigram of it: the shop's trigram index finds
  // those texts among the shop's own, and the pattern is tested on them.
  const holds = (column: string, text: string) =>
    sql<SqlBool>`shop_trigrams(${sql.ref(column.replace(/\..*/, '.business_id'))}, ${sql.ref(column)})
      @> shop_trigrams(${query.businessId}, ${text})`;
  const found = (column: string, text: string) =>
    sql<SqlBool>`(${holds(column, text)} and ${like(column, likePattern(text))})`;
  // One part per text and column, gathered, rather than one test of them all: each part is one exact
  // read of its index, where rows read for any of them would have every test worked out again.
  const customers = [
    found('c.search_name', query.search),
    ...phoneSearchDigits(query.search).map((digits) => found('c.phone', digits)),
  ]
    .map((test) =>
      db
        .selectFrom('customers as c')
        .select('c.id')
        .where('c.business_id', '=', query.businessId)
        .where(test),
    )
    .reduce((all, part) => all.union(part));
  const here = (eb: ExpressionBuilder<DB & { s: RepairJobsTable }, 's'>) =>
    eb.and([
      eb('s.business_id', '=', query.businessId),
      eb('s.location_id', '=', query.locationId),
      ...(query.status === 'open'
        ? [eb('s.status', 'in', OPEN_STATUSES)]
        : query.status
          ? [eb('s.status', '=', query.status)]
          : []),
    ]);
  return db
    .selectFrom('repair_jobs as s')
    .select(['s.id', 's.created_at'])
    .where(here)
    .where(found('s.search_text', query.search))
    .union(
      db
        .selectFrom(customers.as('m'))
        .innerJoin('repair_jobs as s', 's.customer_id', 'm.id')
        .select(['s.id', 's.created_at'])
        .where(here),
    );
}

/** The page of jobs and the query that counts every match, for one list request. */
function listQueries(db: Database, query: ListShape) {
  const { search } = query;
  const indexed = [...search].length >= INDEXED_SEARCH_LENGTH;
  const fullText = indexed && dialectOf(db) === 'sqlite';
  // A full-text search reads its matches first and sorts them: SQLite would otherwise walk the whole
  // location's index in order and look each job up among the matches. A "+" before a column keeps SQLite
  // from using an index for that term.
  const column = (name: 'business_id' | 'location_id' | 'status') =>
    fullText ? sql<string>`+${sql.ref(`j.${name}`)}` : sql.ref(`j.${name}`);
  let base = db
    .selectFrom('repair_jobs as j')
    .where(column('business_id'), '=', query.businessId)
    .where(column('location_id'), '=', query.locationId);
  if (query.status === 'open') base = base.where(column('status'), 'in', OPEN_STATUSES);
  else if (query.status) base = base.where(column('status'), '=', query.status);

  if (fullText) {
    const match = repairSearchQuery(search);
    base = base.where(
      sql<SqlBool>`j.id in (select rowid from repair_search where repair_search match ${match})`,
    );
  }
  let matching = base.innerJoin('customers as c', 'c.id', 'j.customer_id');
  if (search && !indexed) {
    const pattern = likePattern(search);
    matching = matching.where((eb) =>
      eb.or([like('j.search_text', pattern), like('c.search_name', pattern)]),
    );
  }

  // The page's ids first, then the details of those jobs only: a search with many matches would otherwise
  // sum every match's payments before the sort keeps fifty. A search sorts all its matches anyway, so the
  // page also carries their number, which spares running the search twice.
  // Without a search every job of the location is on the list: its customer needs no reading yet.
  const ordered = (search ? matching : (base as unknown as typeof matching))
    .select(['j.id', 'j.created_at'])
    .select((eb) =>
      (search ? eb.fn.countAll<number>().over() : sql<number | null>`null`).as('matches'),
    )
    .orderBy('j.created_at', 'desc')
    .orderBy('j.id', 'desc')
    .limit(sql.lit(query.limit))
    .offset(sql.lit(query.offset));
  const matches = indexed && !fullText ? indexedMatches(db, query) : null;
  const page = matches
    ? (db
        .selectFrom(matches.as('m'))
        .select(['m.id', 'm.created_at'])
        .select((eb) => eb.fn.countAll<number>().over().as('matches'))
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(sql.lit(query.limit))
        .offset(sql.lit(query.offset)) as unknown as typeof ordered)
    : ordered;
  const items = repairSummaryColumns(
    db
      .selectFrom(page.as('page'))
      .innerJoin('repair_jobs as j', 'j.id', 'page.id')
      .innerJoin('customers as c', 'c.id', 'j.customer_id')
      .select('page.matches')
      .orderBy('page.created_at', 'desc')
      .orderBy('page.id', 'desc'),
  );

  if (search) {
    const count = matches
      ? db.selectFrom(matches.as('m')).select((eb) => eb.fn.countAll<number>().as('total'))
      : (indexed ? base : matching).select((eb) => eb.fn.countAll<number>().as('total'));
    return { items, count };
  }
  // Every job of the location (of the status asked for): from the kept counts, not the whole history.
  let counts = db
    .selectFrom('repair_job_counts')
    .where('business_id', '=', query.businessId)
    .where('location_id', '=', query.locationId);
  if (query.status === 'open') counts = counts.where('status', 'in', OPEN_STATUSES);
  else if (query.status) counts = counts.where('status', '=', query.status);
  const count = counts.select((eb) =>
    eb.fn.coalesce(eb.fn.sum<number>('jobs'), eb.lit(0)).as('total'),
  );
  // The page and the total in one statement: the total beside each job of the page.
  const counted = repairSummaryColumns(
    db
      .selectFrom(page.as('page'))
      .innerJoin('repair_jobs as j', 'j.id', 'page.id')
      .innerJoin('customers as c', 'c.id', 'j.customer_id')
      .select(() => count.as('total'))
      .orderBy('page.created_at', 'desc')
      .orderBy('page.id', 'desc'),
  );
  return { items, count, counted };
}

type Values = Pick<ListShape, 'businessId' | 'locationId'> & { status: RepairStatus };
type Shape = { status: 'all' | 'open' | 'one'; limit: number; offset: number };

/**
 * The list without a search, the one every phone reloads, compiled once per shape: whether and how it
 * filters the status, and the page, whose size and start are written into the statement (whole numbers
 * the route has checked). As parameters, PostgreSQL could not know how many rows the page takes and would
 * plan the statement again on every run rather than keep one plan for it.
 */
function unsearched({ status, limit, offset }: Shape) {
  const shape = (values: Values): ListShape => ({
    ...values,
    limit,
    offset,
    search: '',
    status: status === 'all' ? undefined : status === 'open' ? 'open' : values.status,
  });
  return compileOnce((db, values: Values) => listQueries(db, shape(values)).counted!);
}
/** The shapes phones ask for (pages of 50 to 200 from the first job) come back again and again. */
const SHAPES_KEPT = 64;
const UNSEARCHED = new Map<string, ReturnType<typeof unsearched>>();
function unsearchedList(shape: Shape) {
  const key = `${shape.status} ${shape.limit} ${shape.offset}`;
  let compiled = UNSEARCHED.get(key);
  if (!compiled) {
    compiled = unsearched(shape);
    if (UNSEARCHED.size < SHAPES_KEPT) UNSEARCHED.set(key, compiled);
  }
  return compiled;
}

/**
 * One page of a location's jobs, newest first, and the count of all matches. The search matches, without
 * regard to case, the ticket number, the customer's name, the serial number, and the customer's phone by
 * its digits in any of the usual forms.
 */
export async function listRepairs(
  db: Database,
  query: RepairListQuery,
): Promise<{ items: RepairSummaryRow[]; total: number }> {
  // Folded as the kept texts are; control characters are dropped, so what is left may be nothing.
  const search = foldForSearch(query.search ?? '').trim();
  const place = {
    businessId: query.businessId,
    locationId: query.locationId,
    limit: query.pageSize,
    offset: (query.page - 1) * query.pageSize,
  };
  if (!search) {
    const { status } = query;
    const compiled = unsearchedList({
      status: !status ? 'all' : status === 'open' ? 'open' : 'one',
      limit: place.limit,
      offset: place.offset,
    });
    const values = {
      businessId: place.businessId,
      locationId: place.locationId,
      status: status === 'open' || !status ? 'RECEIVED' : status,
    } as const;
    const items = await compiled(db, values);
    // An empty page has no row to carry the total: an empty first page has nothing to count, a page
    // past the last job counts on its own.
    const total =
      items.length > 0
        ? Number(items[0].total)
        : place.offset === 0
          ? 0
          : Number(
              (
                await listQueries(db, {
                  ...place,
                  search: '',
                  status,
                }).count.executeTakeFirstOrThrow()
              ).total,
            );
    return { items, total };
  }

  const queries = listQueries(db, { ...place, search, status: query.status });
  const items = await queries.items.execute();
  // The page carries the number of matches. An empty first page has none to count; a page past the last
  // match counts them on its own.
  const total =
    items.length > 0
      ? Number(items[0].matches)
      : place.offset === 0
        ? 0
        : Number((await queries.count.executeTakeFirstOrThrow()).total);
  return { items, total };
}

type SummarySource = { j: RepairJobsTable; c: CustomersTable };

/**
 * What a job summary shows, added to a query that joins a job as `j` to its customer as `c` (whatever
 * else it joins), with what is paid on the job.
 */
export function repairSummaryColumns<O>(query: SelectQueryBuilder<any, any, O>) {
  const jobs = query as unknown as SelectQueryBuilder<DB & SummarySource, 'j' | 'c', O>;
  return jobs.select([
    'j.id',
    'j.ticket_number',
    'j.status',
    'j.item_type',
    'j.brand',
    'j.model',
    'j.estimated_cost',
    'j.final_cost',
    'j.returned_at',
    'j.created_at',
    'j.location_id',
    'c.id as customer_id',
    'c.name as customer_name',
    'c.phone as customer_phone',
    // What counts as paid, kept on the job by triggers on its payments.
    'j.paid',
  ]);
}

export type RepairSummaryRow = Omit<
  Awaited<ReturnType<ReturnType<typeof listQueries>['items']['execute']>>[number],
  'matches'
>;

/** One job of a shop with everything its record shows; undefined when the shop has no such job. */
export async function findRepair(db: Database, businessId: number, id: number) {
  const job = await db
    .selectFrom('repair_jobs as j')
    .innerJoin('customers as c', 'c.id', 'j.customer_id')
    .innerJoin('locations as l', 'l.id', 'j.location_id')
    .leftJoin('users as a', 'a.id', 'j.assigned_to')
    .selectAll('j')
    .select([
      'c.name as customer_name',
      'c.phone as customer_phone',
      'l.name as location_name',
      'a.name as assigned_name',
    ])
    .where('j.business_id', '=', businessId)
    .where('j.id', '=', id)
    .executeTakeFirst();
  if (!job) return undefined;

  const [images, history, payments, notifications] = await Promise.all([
    db
      .selectFrom('repair_images')
      .select(['id', 'image_url', 'public_id', 'image_type', 'created_at'])
      .where('repair_job_id', '=', id)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('repair_history as h')
      .leftJoin('users as u', 'u.id', 'h.created_by')
      .select([
        'h.id',
        'h.from_status',
        'h.status',
        'h.note',
        'h.created_at',
        'h.created_by',
        'u.name as created_by_name',
      ])
      .where('h.repair_job_id', '=', id)
      .orderBy('h.created_at')
      .orderBy('h.id')
      .execute(),
    db
      .selectFrom('payments as p')
      .leftJoin('users as u', 'u.id', 'p.created_by')
      .select([
        'p.id',
        'p.amount',
        'p.method',
        'p.status',
        'p.reference',
        'p.void_reason',
        'p.created_at',
        'p.created_by',
        'u.name as created_by_name',
      ])
      .where('p.repair_job_id', '=', id)
      .orderBy('p.created_at')
      .orderBy('p.id')
      .execute(),
    db
      .selectFrom('notifications')
      .select(['id', 'type', 'status', 'message', 'error', 'recipient', 'created_at'])
      .where('repair_job_id', '=', id)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return { job, images, history, payments, notifications };
}

export type RepairDetail = NonNullable<Awaited<ReturnType<typeof findRepair>>>;

export type NewRepair = Omit<
  NewRepairJob,
  'id' | 'ticket_number' | 'track_token' | 'search_text' | 'created_at' | 'updated_at' | 'status'
> & { status?: RepairStatus };

/** Takes a job in: gives it the shop's next ticket number and writes the intake history entry. */
export async function createRepair(db: Database, input: NewRepair, now: number) {
  return db.transaction().execute(async (trx) => {
    const sequence = await nextTicketSequence(trx, input.business_id);
    const status = input.status ?? 'RECEIVED';
    const job = await trx
      .insertInto('repair_jobs')
      .values({
        ...input,
        status,
        ticket_number: ticketNumber(sequence),
        search_text: repairSearchText(ticketNumber(sequence), input.serial_number ?? null),
        track_token: trackToken(),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('repair_history')
      .values({
        repair_job_id: job.id,
        from_status: null,
        status: 'RECEIVED',
        note: null,
        created_by: input.created_by ?? null,
        created_at: now,
      })
      .execute();
    return job;
  });
}

export async function addHistory(
  db: Database,
  entry: {
    repairJobId: number;
    fromStatus: RepairStatus | null;
    status: RepairStatus;
    note?: string | null;
    createdBy: number | null;
  },
  now: number,
) {
  await db
    .insertInto('repair_history')
    .values({
      repair_job_id: entry.repairJobId,
      from_status: entry.fromStatus,
      status: entry.status,
      note: entry.note ?? null,
      created_by: entry.createdBy,
      created_at: now,
    })
    .execute();
}

export async function addPayment(
  db: Database,
  payment: {
    businessId: number;
    repairJobId: number;
    locationId: number;
    amount: number;
    method: PaymentMethod;
    status?: PaymentStatus;
    reference?: string | null;
    voidReason?: string | null;
    createdBy: number | null;
  },
  now: number,
) {
  return db
    .insertInto('payments')
    .values({
      business_id: payment.businessId,
      repair_job_id: payment.repairJobId,
      location_id: payment.locationId,
      amount: payment.amount,
      method: payment.method,
      status: payment.status ?? 'RECORDED',
      reference: payment.reference ?? null,
      void_reason: payment.voidReason ?? null,
      voided_by: payment.status === 'VOIDED' ? payment.createdBy : null,
      voided_at: payment.status === 'VOIDED' ? now : null,
      created_by: payment.createdBy,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function addImage(
  db: Database,
  image: {
    repairJobId: number;
    imageUrl: string;
    publicId: string | null;
    imageType: ImageType;
    createdBy: number | null;
  },
  now: number,
) {
  await db
    .insertInto('repair_images')
    .values({
      repair_job_id: image.repairJobId,
      image_url: image.imageUrl,
      public_id: image.publicId,
      image_type: image.imageType,
      created_by: image.createdBy,
      created_at: now,
    })
    .execute();
}
