import type { Database } from '../db/database.js';
import type { RepairStatus, RoleCode } from '../db/schema.js';
import { createBusiness, type NewBusiness } from '../repos/businesses.js';
import { createCustomer } from '../repos/customers.js';
import { createCategory } from '../repos/expenseCategories.js';
import { createExpense, type NewExpense } from '../repos/expenses.js';
import { createLocation } from '../repos/locations.js';
import { addPayment, createRepair, type NewRepair } from '../repos/repairs.js';
import { createUser } from '../repos/users.js';

/** The password of every user a fixture makes unless told otherwise. */
export const FIXTURE_PASSWORD = 'fixture-password-1';

let serial = 0;
/** A fresh local-form phone number, unique within the process. */
export function uniquePhone(prefix = '020'): string {
  serial += 1;
  return `${prefix}${String(serial).padStart(7, '0')}`;
}

/**
 * Builds rows for tests and harnesses: each maker takes only the fields that matter and fills the rest.
 * Times come from `now`, so a test can place rows in the past.
 */
export function fixture(db: Database, now: () => number = Date.now) {
  const makers = {
    business: (fields: Partial<NewBusiness> = {}) =>
      createBusiness(db, { name: 'Test Repairs', ...fields }, now()),

    location: (businessId: number, fields: { name?: string; isActive?: boolean } = {}) =>
      createLocation(
        db,
        {
          businessId,
          name: fields.name ?? `Branch ${uniquePhone('').slice(-4)}`,
          isActive: fields.isActive,
        },
        now(),
      ),

    user: (fields: {
      businessId: number | null;
      role?: RoleCode | null;
      name?: string;
      phone?: string;
      password?: string;
      locationIds?: number[];
      isActive?: boolean;
      isPlatformAdmin?: boolean;
    }) =>
      createUser(
        db,
        {
          businessId: fields.businessId,
          name: fields.name ?? 'Test User',
          phone: fields.phone ?? uniquePhone('024'),
          password: fields.password ?? FIXTURE_PASSWORD,
          role: fields.role === undefined ? 'staff' : fields.role,
          locationIds: fields.locationIds,
          isActive: fields.isActive,
          isPlatformAdmin: fields.isPlatformAdmin,
        },
        now(),
      ),

    customer: (businessId: number, fields: { name?: string; phone?: string } = {}) =>
      createCustomer(
        db,
        {
          businessId,
          name: fields.name ?? 'Test Customer',
          phone: fields.phone ?? uniquePhone('054'),
        },
        now(),
      ),

    repair: async (
      fields: Pick<NewRepair, 'business_id' | 'location_id' | 'customer_id'> &
        Partial<NewRepair> & { status?: RepairStatus; createdAt?: number },
    ) => {
      const { createdAt, ...rest } = fields;
      return createRepair(
        db,
        { item_type: 'Phone', reported_issue: 'Screen cracked', ...rest },
        createdAt ?? now(),
      );
    },

    payment: (
      job: { id: number; business_id: number; location_id: number },
      amount: number,
      fields: {
        status?: 'RECORDED' | 'VOIDED';
        method?: 'cash' | 'mobile_money' | 'card' | 'bank_transfer';
        reference?: string | null;
      } = {},
    ) =>
      addPayment(
        db,
        {
          businessId: job.business_id,
          repairJobId: job.id,
          locationId: job.location_id,
          amount,
          method: fields.method ?? 'cash',
          status: fields.status,
          reference: fields.reference ?? null,
          voidReason: fields.status === 'VOIDED' ? 'Entered twice' : null,
          createdBy: null,
        },
        now(),
      ),

    // Expenses: a category by name, and an expense on a day (voided with a reason when asked).
    expenseCategory: async (
      businessId: number,
      name: string,
      fields: { isActive?: boolean } = {},
    ) => {
      const category = await createCategory(db, { businessId, name }, now());
      if (fields.isActive === false) {
        await db
          .updateTable('expense_categories')
          .set({ is_active: 0 })
          .where('id', '=', category.id)
          .execute();
      }
      return category;
    },
    expense: (
      fields: Pick<NewExpense, 'businessId' | 'locationId' | 'categoryId' | 'expenseDate'> &
        Partial<NewExpense>,
    ) =>
      createExpense(
        db,
        {
          amount: 1000,
          paymentMethod: 'cash',
          createdBy: null,
          ...fields,
          voidReason:
            fields.status === 'VOIDED' ? (fields.voidReason ?? 'Entered twice') : undefined,
        },
        now(),
      ),

    /** A shop with two locations, an admin, and one staff member in the first location. */
    shop: async (name = 'Test Repairs') => {
      const business = await makers.business({ name });
      const first = await makers.location(business.id, { name: 'First' });
      const second = await makers.location(business.id, { name: 'Second' });
      const admin = await makers.user({ businessId: business.id, role: 'admin', name: 'Owner' });
      const staff = await makers.user({
        businessId: business.id,
        role: 'staff',
        name: 'Technician',
        locationIds: [first.id],
      });
      const customer = await makers.customer(business.id);
      return { business, locations: [first, second] as const, admin, staff, customer };
    },

    /** A shop as `shop` makes it, with one job of its customer at its first location. */
    shopWithJob: async () => {
      const shop = await makers.shop();
      const job = await makers.repair({
        business_id: shop.business.id,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
      });
      return { ...shop, job };
    },
  };
  return makers;
}

export type Fixture = ReturnType<typeof fixture>;
