// The repairs list: one page of a location's jobs and the number of all that match, found by the
// strategy its search and the database call for (see ListStrategy).
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';

import { compileOnce } from '../db/compileOnce.js';
import { dialectOf, type Database } from '../db/database.js';
import { INDEXED_SEARCH_LENGTH, like, likePattern, phrase } from '../db/matching.js';
import type { DB, RepairJobsTable, RepairStatus } from '../db/schema.js';
import { phoneSearchDigits } from '../lib/phone.js';
import { foldForSearch } from '../lib/search.js';
import { OPEN_STATUSES } from '../repairs/workflow.js';
import { repairSummaryColumns, type RepairSummaryRow } from './repairs.js';

export interface RepairListQuery {
  businessId: number;
  locationId: number;
  search?: string;
  /** A status key, "open" (still in the shop), or nothing for all. */
  status?: RepairStatus | 'open';
  page: number;
  pageSize: number;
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
 * The `trigrams` strategy: the location's jobs a search finds on PostgreSQL, as (id, created_at): the
 * matches inside the ticket and serial number, and the jobs of the customers whose name or phone holds
 * the text. Each part reads only the shop's own entries of its indexes (migration 0017: trigrams tagged
 * with the shop, and btree indexes that hold the texts), so a search reads what its shop holds however
 * many shops the database holds; the location and status are tested in each part, before the matches are
 * gathered.
 */
function trigramMatches(db: Database, query: ListShape) {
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

/**
 * How a list request finds its jobs, by its search and the database:
 * - `unsearched`: every job of the location (of the status asked for), in one statement compiled once per
 *   shape, its total from the kept counts;
 * - `pattern`: a search too short for the indexes, tested as a pattern on the job's and the customer's
 *   kept texts;
 * - `fullText`: on SQLite, the full-text index (`repair_search`) finds the matches, which are then sorted;
 * - `trigrams`: on PostgreSQL, the shop's own trigram index entries find the matches (`trigramMatches`).
 */
export type ListStrategy = 'unsearched' | 'pattern' | 'fullText' | 'trigrams';

/** The strategy of a folded search (empty for none) on this database. */
export function listStrategy(db: Database, search: string): ListStrategy {
  if (!search) return 'unsearched';
  if ([...search].length < INDEXED_SEARCH_LENGTH) return 'pattern';
  return dialectOf(db) === 'sqlite' ? 'fullText' : 'trigrams';
}

/** The page of jobs and the query that counts every match, for one list request. */
function listQueries(db: Database, query: ListShape) {
  const { search } = query;
  const strategy = listStrategy(db, search);
  const fullText = strategy === 'fullText';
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
  if (strategy === 'pattern') {
    const pattern = likePattern(search);
    matching = matching.where((eb) =>
      eb.or([like('j.search_text', pattern), like('c.search_name', pattern)]),
    );
  }

  // The page's ids first, then the details of those jobs only: a search with many matches would otherwise
  // sum every match's payments before the sort keeps fifty. A search sorts all its matches anyway, so the
  // page also carries their number, which spares running the search twice.
  // Without a search every job of the location is on the list: its customer needs no reading yet.
  const searched = strategy !== 'unsearched';
  const ordered = (searched ? matching : (base as unknown as typeof matching))
    .select(['j.id', 'j.created_at'])
    .select((eb) =>
      (searched ? eb.fn.countAll<number>().over() : sql<number | null>`null`).as('matches'),
    )
    .orderBy('j.created_at', 'desc')
    .orderBy('j.id', 'desc')
    .limit(sql.lit(query.limit))
    .offset(sql.lit(query.offset));
  const matches = strategy === 'trigrams' ? trigramMatches(db, query) : null;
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

  if (searched) {
    const count = matches
      ? db.selectFrom(matches.as('m')).select((eb) => eb.fn.countAll<number>().as('total'))
      : (fullText ? base : matching).select((eb) => eb.fn.countAll<number>().as('total'));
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
 * The `unsearched` list, the one every phone reloads, compiled once per shape: whether and how it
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
