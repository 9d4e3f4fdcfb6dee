import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission, type Actor } from '../auth/session.js';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import { isUniqueViolation } from '../db/faults.js';
import type { Customer } from '../db/schema.js';
import { conflict, notFound } from '../lib/errors.js';
import { normalisePhone, NOT_A_PHONE, phoneFrom } from '../lib/phone.js';
import { isoMoment } from '../lib/time.js';
import {
  editedText,
  parseInput,
  pathId,
  queryInt,
  requiredText,
  searchText,
} from '../lib/validation.js';
import { repairSummary } from '../repairs/records.js';
import {
  createCustomer,
  customerRepairs,
  findCustomer,
  findCustomerByPhone,
  listCustomers,
  updateCustomer,
} from '../repos/customers.js';

const listQuery = z.object({
  search: searchText,
  page: queryInt('Page', 1, 100_000, 1),
  pageSize: queryInt('Page size', 1, 200, 50),
});

const fields = {
  name: requiredText('Name', 120),
  phone: requiredText('Phone', 40).refine((text) => normalisePhone(text) !== null, NOT_A_PHONE),
  email: editedText('Email', 200).refine(
    (text) => !text || /^[^\s@]+@[^\s@]+$/.test(text),
    'Enter an email address such as ama@example.com, or leave it empty.',
  ),
  notes: editedText('Notes', 2000),
};
const createBody = z.object(fields);
const updateBody = z.object(fields).partial();

const lookupQuery = z.object({ phone: requiredText('The phone number', 40) });

const NO_SUCH_CUSTOMER = 'This customer was not found.';

/** A customer's number is known by its digits: another customer with the same number is refused. */
function phoneTaken(other: Pick<Customer, 'name'> | undefined) {
  return conflict(
    other
      ? `${other.name} already has this phone number. Open that customer instead, or use another number.`
      : 'Another customer already has this phone number.',
    'phone_taken',
  );
}

/** The customer record, with the jobs at the locations the user works in. */
export async function customerRecord(db: Database, actor: Actor, customer: Customer) {
  const places = new Map(actor.locations.map((location) => [location.id, location]));
  const repairs = await customerRepairs(db, customer.id, [...places.keys()]);
  return {
    id: customer.id,
    name: customer.name,
    phone: customer.typed_phone ?? customer.phone,
    email: customer.email,
    notes: customer.notes,
    repairs: repairs.map((row) => repairSummary(row, places.get(row.location_id)!)),
    createdAt: isoMoment(customer.created_at),
    updatedAt: isoMoment(customer.updated_at),
  };
}

export function registerCustomerRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  const record = (actor: Actor, customer: Customer) => customerRecord(db, actor, customer);

  /** Writes a customer, refusing a number another customer of the shop already has. */
  async function save(
    businessId: number,
    phone: string | undefined,
    id: number | null,
    write: () => Promise<Customer | undefined>,
  ) {
    if (phone !== undefined) {
      const holder = await findCustomerByPhone(db, businessId, phone);
      if (holder && holder.id !== id) throw phoneTaken(holder);
    }
    try {
      return await write();
    } catch (error) {
      // Two saves of one number at the same moment: the second finds the key taken.
      if (isUniqueViolation(error)) {
        throw phoneTaken(
          phone === undefined ? undefined : await findCustomerByPhone(db, businessId, phone),
        );
      }
      throw error;
    }
  }

  const canRead = requirePermission('customers:read', 'customers:write');
  const canWrite = requirePermission('customers:write');

  app.get('/api/customers', { preHandler: canRead }, async (request) => {
    const { actor } = request;
    const query = parseInput(listQuery, request.query);
    const { items, total } = await listCustomers(db, {
      businessId: businessOf(actor),
      locationIds: actor.locations.map((location) => location.id),
      search: query.search,
      page: query.page,
      pageSize: query.pageSize,
    });
    return {
      items: items.map((row) => ({
        id: row.id,
        name: row.name,
        phone: row.typed_phone ?? row.phone,
        repairs: Number(row.repairs),
      })),
      total,
    };
  });

  app.get('/api/customers/:id', { preHandler: canRead }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_CUSTOMER);
    const { actor } = request;
    const customer = await findCustomer(db, businessOf(actor), id);
    if (!customer) throw notFound(NO_SUCH_CUSTOMER);
    return record(actor, customer);
  });

  app.post('/api/customers', { preHandler: canWrite }, async (request, reply) => {
    const { actor } = request;
    const businessId = businessOf(actor);
    const body = parseInput(createBody, request.body);
    const customer = await save(businessId, body.phone, null, () =>
      createCustomer(db, { businessId, ...body }, ctx.now()),
    );
    reply.status(201);
    return record(actor, customer!);
  });

  app.patch('/api/customers/:id', { preHandler: canWrite }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_CUSTOMER);
    const { actor } = request;
    const businessId = businessOf(actor);
    const body = parseInput(updateBody, request.body);
    const customer = await save(businessId, body.phone, id, () =>
      updateCustomer(db, businessId, id, body, ctx.now()),
    );
    if (!customer) throw notFound(NO_SUCH_CUSTOMER);
    return record(actor, customer);
  });

  // Intake finds a returning customer by their number.
  app.get(
    '/api/customers/lookup',
    { preHandler: requirePermission('repairs:write', 'customers:read', 'customers:write') },
    async (request) => {
      const { actor } = request;
      const { phone } = parseInput(lookupQuery, request.query);
      const customer = await findCustomerByPhone(db, businessOf(actor), phoneFrom(phone));
      return { customer: customer ? await customerRecord(db, actor, customer) : null };
    },
  );
}
