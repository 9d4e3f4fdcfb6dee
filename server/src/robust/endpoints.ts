// What each endpoint takes, for the robustness runs: its body and query fields, and the real ids its path
// needs. An endpoint missing here still gets the general run (nothing it is sent makes it fail with a 500).
import * as fc from 'fast-check';

import { PAYMENT_METHODS } from '../lib/payments.js';
import { REPAIR_STATUSES } from '../repairs/workflow.js';
import { IMAGE_TYPES } from '../routes/repairJob.js';
import {
  amount,
  bool,
  brokenObject,
  day,
  id,
  list,
  notOfKind,
  oddText,
  oneOf,
  phone,
  queryInt,
  queryKey,
  querySearch,
  secret,
  text,
  toJson,
  tooLong,
  type Field,
  type Shape,
} from './inputs.js';

/** Records of the shop the runs act in, for the paths and for fields that name another record. */
export interface World {
  job: number;
  payment: number;
  image: number;
  notification: number;
  customer: number;
  technician: number;
  location: number;
  otherLocation: number;
  expense: number;
  category: number;
  /** A shop of its own for the operators' console to act on. */
  platformShop: number;
  cashUp: number;
}

export interface EndpointInput {
  /** The real value of each path parameter. */
  params?: Record<string, string>;
  body?: Shape;
  query?: Shape;
  /** Answers a page or a file, not JSON (the tracking page). */
  page?: boolean;
  /** What a query that is valid field by field may be answered; 200 unless said. */
  validAnswers?: number[];
  /** Sent by a Vendrel operator rather than by the shop's owner (the console's endpoints). */
  operator?: boolean;
}

const optional = (max: number) => text({ max, required: false, nullable: true, min: 0 });

const email = {
  valid: fc.constantFrom('ama@example.com', null, ''),
  invalid: fc.oneof(
    fc.constantFrom('ama', 'ama@', '@example.com', 'a b@c.d', 'ama@@example'),
    tooLong(200).map((long) => `${long}@example.com`),
    notOfKind('string', 'null'),
  ),
  required: false,
};

const customerFields = (required: boolean): Shape => ({
  name: text({ max: 120, required }),
  phone: phone({ required }),
  email,
  notes: optional(2000),
});

const locationFields = (required: boolean): Shape => ({
  name: text({ max: 80, required }),
  address: optional(191),
  phone: optional(32),
});

const staffFields = (w: World, required: boolean): Shape => ({
  name: text({ max: 120, required }),
  phone: phone({ required }),
  email,
  role: oneOf(['staff', 'admin'], { required }),
  locationIds: list(fc.constant(w.otherLocation), id(w.otherLocation).invalid, {
    max: 500,
    required: false,
  }),
});

const photo = fc.record({
  imageUrl: fc.constantFrom('https://img.example/a.jpg', 'http://img.example/b.png'),
  publicId: fc.constant('shop/a'),
  imageType: fc.constantFrom(...IMAGE_TYPES),
});
const badPhoto = fc.oneof(
  notOfKind('object'),
  photo.chain((good) =>
    fc.oneof(
      fc
        .oneof(
          fc.constantFrom('ftp://img.example/a.jpg', 'javascript:alert(1)', 'img.example/a', ''),
          oddText,
          notOfKind('string'),
        )
        .map((imageUrl) => ({ ...good, imageUrl })),
      fc.constantFrom('intake', 'OTHER', '', null).map((imageType) => ({ ...good, imageType })),
      fc.oneof(tooLong(300), fc.constantFrom(null, '')).map((publicId) => ({ ...good, publicId })),
      fc.constant({ publicId: good.publicId, imageType: good.imageType }),
    ),
  ),
);

/** A day in the query, "YYYY-MM-DD" exactly; `from` and `to` keep their order when both are valid. */
function queryDay(years: [number, number], { required = false } = {}): Field {
  return {
    valid: fc
      .date({
        min: new Date(`${years[0]}-01-01`),
        max: new Date(`${years[1]}-12-31`),
        noInvalidDate: true,
      })
      .map((date) => date.toISOString().slice(0, 10)),
    invalid: fc.oneof(
      fc.constantFrom('2026-02-30', '2026-13-01', '20260101', '2026-1-1', 'today', 'null'),
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      fc.array(fc.constant('2026-03-01'), { minLength: 2, maxLength: 2 }),
    ),
    required,
  };
}

const locationParam = (w: World): Field => ({
  valid: fc.constantFrom(String(w.location), ''),
  invalid: fc.constantFrom('ALL', '0', '-1', '01', '1e2', 'abc', 'null', ' 1'),
  required: false,
});

const idParam = (value: number): Field => ({
  kind: 'id',
  valid: fc.constantFrom(String(value), ''),
  invalid: fc.constantFrom('0', '-1', '01', '1.5', '1e2', 'abc', 'null'),
  required: false,
});

/** Whether a text holds a Ghanaian mobile number in one of its usual forms, as the server reads one. */
function spellsAPhone(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return digits.length === 10;
  return (digits.startsWith('233') && digits.length === 12) || digits.length === 9;
}

const intakeCustomer: Shape = { name: text({ max: 120 }), phone: phone() };

const listQuery: Shape = {
  search: querySearch(100),
  page: queryInt(1, 100_000),
  pageSize: queryInt(1, 200),
};

export const ENDPOINTS: Record<string, (world: World) => EndpointInput> = {
  'POST /api/auth/mobile/login': () => ({
    body: { identifier: phone(), password: secret() },
  }),
  'GET /api/auth/me': () => ({}),
  'POST /api/auth/logout': () => ({}),
  'POST /api/auth/password': () => ({
    body: { currentPassword: secret(), newPassword: secret({ min: 8 }) },
  }),
  'POST /api/auth/password/forgot': () => ({ body: { phone: phone() } }),
  'POST /api/auth/password/reset': () => ({
    body: {
      phone: phone(),
      code: {
        valid: fc.constantFrom('123456', '000000'),
        invalid: fc.oneof(
          fc.constantFrom('12345', '1234567', 'abcdef', '١٢٣٤٥٦', '12 3456', ''),
          notOfKind('string'),
        ),
        required: true,
      },
      password: secret({ min: 8 }),
    },
  }),

  'GET /api/repairs': () => ({
    query: { ...listQuery, status: queryKey(['open', ...REPAIR_STATUSES]) },
  }),
  'GET /api/repairs/technicians': () => ({}),
  'GET /api/dashboard': () => ({}),
  'GET /api/repairs/locations': () => ({}),
  'GET /api/repairs/:id': (w) => ({ params: { id: String(w.job) } }),
  'GET /api/repairs/:id/ticket': (w) => ({ params: { id: String(w.job) } }),
  'GET /api/repairs/:id/receipt': (w) => ({ params: { id: String(w.job) } }),
  'PATCH /api/repairs/:id': (w) => ({
    params: { id: String(w.job) },
    body: {
      itemType: text({ max: 100, required: false }),
      brand: optional(100),
      model: optional(100),
      serialNumber: optional(100),
      reportedIssue: text({ max: 1000, min: 3, required: false }),
      conditionNotes: optional(1000),
      estimatedCost: amount({ nullable: true }),
      finalCost: amount({ nullable: true }),
      expectedCompletionAt: day({ nullable: true }),
      assignedToId: id(w.technician, { nullable: true, required: false }),
    },
  }),
  'POST /api/repairs/:id/status': (w) => ({
    params: { id: String(w.job) },
    body: {
      status: oneOf(REPAIR_STATUSES),
      note: optional(1000),
      notify: bool(),
      withBalance: bool(),
    },
  }),
  'POST /api/repairs/:id/notes': (w) => ({
    params: { id: String(w.job) },
    body: { note: text({ max: 1000 }) },
  }),
  'POST /api/repairs/:id/return': (w) => ({
    params: { id: String(w.job) },
    body: { note: optional(1000) },
  }),
  'POST /api/repairs/:id/transfer': (w) => ({
    params: { id: String(w.job) },
    body: { locationId: id(w.otherLocation), note: optional(1000) },
  }),
  'POST /api/repairs/:id/images': (w) => ({
    params: { id: String(w.job) },
    body: { images: list(photo, badPhoto, { min: 1, max: 12 }) },
  }),
  'DELETE /api/repairs/:id/images/:image': (w) => ({
    params: { id: String(w.job), image: String(w.image) },
  }),
  'POST /api/repairs/:id/payments': (w) => ({
    params: { id: String(w.job) },
    body: {
      amount: amount({ positive: true, required: true }),
      method: oneOf(PAYMENT_METHODS),
      reference: optional(100),
    },
  }),
  'POST /api/repairs/:id/payments/:payment/void': (w) => ({
    params: { id: String(w.job), payment: String(w.payment) },
    body: { reason: text({ max: 1000 }) },
  }),
  'POST /api/repairs/:id/notifications/:notification/resend': (w) => ({
    params: { id: String(w.job), notification: String(w.notification) },
  }),

  'POST /api/uploads/sign': () => ({}),
  'POST /api/uploads/discard': () => ({
    body: {
      publicIds: list(
        fc.constantFrom('shop/a', 'shop/b'),
        fc.oneof(notOfKind('string'), tooLong(300)),
        { max: 100 },
      ),
    },
  }),

  'GET /api/customers': () => ({ query: listQuery }),
  'GET /api/customers/:id': (w) => ({ params: { id: String(w.customer) } }),
  'POST /api/customers': () => ({ body: customerFields(true) }),
  'PATCH /api/customers/:id': (w) => ({
    params: { id: String(w.customer) },
    body: customerFields(false),
  }),

  'GET /api/locations': () => ({}),
  'POST /api/locations': () => ({ body: locationFields(true) }),
  'PATCH /api/locations/:id': (w) => ({
    params: { id: String(w.otherLocation) },
    body: { ...locationFields(false), isActive: bool() },
  }),

  'GET /api/users': () => ({ query: { ...listQuery, pageSize: queryInt(1, 1000) } }),
  'GET /api/users/:id': (w) => ({ params: { id: String(w.technician) } }),
  'POST /api/users': (w) => ({
    body: { ...staffFields(w, true), password: secret({ min: 8 }) },
  }),
  'PATCH /api/users/:id': (w) => ({
    params: { id: String(w.technician) },
    body: { ...staffFields(w, false), isActive: bool() },
  }),
  'POST /api/users/:id/reset-password': (w) => ({
    params: { id: String(w.technician) },
    body: { password: secret({ min: 8 }) },
  }),

  'POST /api/repairs': (w) => ({
    body: {
      customer: {
        valid: fc.record({ name: intakeCustomer.name.valid, phone: intakeCustomer.phone.valid }),
        invalid: fc.oneof(notOfKind('object'), brokenObject(intakeCustomer)),
        required: true,
      },
      itemType: text({ max: 100 }),
      brand: optional(100),
      model: optional(100),
      serialNumber: optional(100),
      reportedIssue: text({ max: 1000, min: 3 }),
      conditionNotes: optional(1000),
      estimatedCost: amount({ nullable: true }),
      expectedCompletionAt: day({ nullable: true }),
      assignedToId: id(w.technician, { nullable: true, required: false }),
      images: list(
        photo.map((one) => ({ ...one, publicId: 'shop/a' })),
        badPhoto,
        { max: 12, required: false },
      ),
    },
  }),
  'GET /api/customers/lookup': () => ({
    query: {
      phone: {
        ...phone(),
        // In an address every value is a text: a number sent there may well spell a phone.
        invalid: phone().invalid.filter((value) => !spellsAPhone(toJson(value))),
        required: true,
      },
    },
  }),

  'GET /api/expenses': (w) => ({
    query: {
      from: queryDay([2020, 2024]),
      to: queryDay([2025, 2030]),
      location: locationParam(w),
      categoryId: idParam(w.category),
      status: queryKey(['ALL', 'RECORDED', 'VOIDED']),
      search: querySearch(100),
      page: queryInt(1, 100_000),
      pageSize: queryInt(1, 1000),
    },
  }),
  'GET /api/expenses/trend': (w) => ({
    query: {
      by: queryKey(['week', 'month']),
      location: locationParam(w),
      categoryId: idParam(w.category),
    },
  }),
  'POST /api/expenses': (w) => ({
    body: {
      expenseDate: { ...day(), required: true },
      categoryId: id(w.category),
      amount: amount({ positive: true, required: true }),
      paymentMethod: oneOf(PAYMENT_METHODS),
      payee: optional(120),
      reference: optional(80),
      note: optional(255),
    },
  }),
  'POST /api/expenses/:id/void': (w) => ({
    params: { id: String(w.expense) },
    body: { reason: text({ max: 191, min: 3 }) },
  }),
  'GET /api/expenses/categories': () => ({ query: { all: queryKey(['true', 'false']) } }),
  'POST /api/expenses/categories': () => ({ body: { name: text({ max: 80 }) } }),
  'PATCH /api/expenses/categories/:id': (w) => ({
    params: { id: String(w.category) },
    body: { name: text({ max: 80, required: false }), isActive: bool() },
  }),

  'GET /api/reports/summary': (w) => ({
    query: {
      from: queryDay([2026, 2026], { required: true }),
      to: queryDay([2026, 2026], { required: true }),
      location: locationParam(w),
    },
    // Any valid period is answered or refused as too long; the two days are checked together.
    validAnswers: [200, 400],
  }),

  'GET /api/settings': () => ({}),
  'PATCH /api/settings': () => ({
    body: {
      storeName: text({ max: 120, required: false }),
      businessPhone: {
        valid: fc.constantFrom('+233 30 222 1111', null, ''),
        invalid: fc.oneof(
          fc.constantFrom('call me', '---', '0302221111x'),
          tooLong(32),
          notOfKind('string', 'null'),
        ),
        required: false,
      },
      businessEmail: {
        ...email,
        invalid: fc.oneof(email.invalid, fc.constantFrom('ama@example', 'ama@.com x')),
      },
      gpsAddress: {
        valid: fc.constantFrom('GA-123-4567', 'ak-4849-1234', null, ''),
        invalid: fc.oneof(
          fc.constantFrom('GA1234567', 'G-123-4567', 'GA-12-4567', 'GA-123-45'),
          tooLong(32),
          notOfKind('string', 'null'),
        ),
        required: false,
      },
      customerSmsEnabled: bool(),
      paymentReferenceRequired: bool(),
      ticketTerms: optional(500),
    },
  }),
  'GET /api/settings/logo': () => ({}),
  'PUT /api/settings/logo': () => ({
    body: {
      logo: {
        valid: fc.constant(null),
        invalid: fc.oneof(
          notOfKind('string', 'null'),
          fc.constantFrom('not a picture', 'data:text/html;base64,PGI+aGk8L2I+', ''),
          fc.constant(`data:image/png;base64,${'A'.repeat(400_001)}`),
        ),
        required: true,
      },
    },
  }),
  'GET /api/settings/integrations': () => ({}),
  'PUT /api/settings/integrations': () => ({
    body: {
      mnotifySenderId: {
        valid: fc.constantFrom('OsuFix', 'Osu Fix 2', null, ''),
        invalid: fc.oneof(
          fc.constantFrom('1234', 'Osu-Fix', 'Osu_Fix', 'ÖsuFix', 'TwelveLetter'),
          notOfKind('string', 'null'),
        ),
        required: false,
      },
      mnotifyApiKey: {
        valid: fc.constantFrom('key-123', null),
        invalid: fc.oneof(fc.constant(''), tooLong(200), notOfKind('string', 'null')),
        required: false,
      },
      lowBalanceWarning: {
        valid: fc.integer({ min: 0, max: 1_000_000 }),
        invalid: fc.oneof(fc.constantFrom(-1, 2.5, 1_000_001, '50'), notOfKind('number')),
        required: false,
      },
    },
  }),
  'GET /api/settings/integrations/account': () => ({}),
  'POST /api/settings/integrations/test': () => ({
    body: {
      channel: {
        valid: fc.constant('SMS'),
        invalid: fc.oneof(fc.constantFrom('sms', 'EMAIL', ''), notOfKind('string')),
        required: true,
      },
      to: text({ max: 32 }),
    },
  }),

  'GET /api/platform/shops': () => ({ operator: true, query: listQuery }),
  'GET /api/platform/shops/:id': (w) => ({
    operator: true,
    params: { id: String(w.platformShop) },
  }),
  'POST /api/platform/shops': () => ({
    operator: true,
    body: {
      businessName: text({ max: 120 }),
      ownerName: text({ max: 120 }),
      ownerPhone: phone(),
      locationName: text({ max: 80 }),
      ticketPrefix: {
        valid: fc.constantFrom('OSU', 'tma', 'K2', null, ''),
        invalid: fc.oneof(
          fc.constantFrom('1AB', 'VR', 'O-S', 'ÖSU', 'ABCDEFG'),
          notOfKind('string', 'null'),
        ),
        required: false,
      },
      currency: {
        valid: fc.constantFrom('GHS', 'ngn', null, ''),
        invalid: fc.oneof(fc.constantFrom('XQZ', 'CEDI', 'G$'), notOfKind('string', 'null')),
        required: false,
      },
      locale: {
        valid: fc.constantFrom('en-GH', 'fr-CI', null, ''),
        invalid: fc.oneof(
          fc.constantFrom('not a locale', 'en_GH!', '--'),
          notOfKind('string', 'null'),
        ),
        required: false,
      },
      timeZone: {
        valid: fc.constantFrom('Africa/Accra', 'Africa/Lagos', null, ''),
        invalid: fc.oneof(
          fc.constantFrom('Mars/Olympus', 'GMT+25', '../etc'),
          notOfKind('string', 'null'),
        ),
        required: false,
      },
    },
  }),
  'POST /api/platform/shops/:id/suspend': (w) => ({
    operator: true,
    params: { id: String(w.platformShop) },
    body: { reason: text({ max: 500 }) },
  }),
  'POST /api/platform/shops/:id/reactivate': (w) => ({
    operator: true,
    params: { id: String(w.platformShop) },
  }),
  'POST /api/platform/shops/:id/owner-code': (w) => ({
    operator: true,
    params: { id: String(w.platformShop) },
  }),
  'GET /api/platform/audit': (w) => ({
    operator: true,
    query: {
      shop: idParam(w.platformShop),
      page: queryInt(1, 100_000),
      pageSize: queryInt(1, 200),
    },
  }),
  'GET /api/platform/figures': () => ({ operator: true }),

  'PATCH /api/repairs/:id/payments/:payment': (w) => ({
    params: { id: String(w.job), payment: String(w.payment) },
    body: { reference: text({ max: 100 }) },
  }),

  'GET /api/cash-ups': () => ({
    query: { page: queryInt(1, 100_000), pageSize: queryInt(1, 200) },
  }),
  'GET /api/cash-ups/days/:day': () => ({ params: { day: '2026-05-30' } }),
  'GET /api/cash-ups/totals': (w) => ({
    query: {
      from: queryDay([2026, 2026], { required: true }),
      to: queryDay([2026, 2026], { required: true }),
      location: locationParam(w),
    },
    // Any valid period is answered or refused as too long or in the wrong order.
    validAnswers: [200, 400],
  }),
  'GET /api/cash-ups/:id': (w) => ({ params: { id: String(w.cashUp) } }),
  'POST /api/cash-ups': (w) => ({
    body: {
      day: { ...day(), required: true },
      openingFloat: amount({ required: true }),
      countedCash: amount({ required: true }),
      expectedCash: {
        valid: fc.constantFrom('0', '-20', '12.50', 35, '-0.05'),
        invalid: fc.oneof(
          fc.constantFrom('abc', '1e3', '--1', '- 1', '1.234', '12,50', '', '999999999999.00'),
          notOfKind('string', 'number'),
        ),
        required: true,
      },
      note: optional(500),
      seenPaymentIds: list(fc.constant(w.payment), id(w.payment).invalid, {
        max: 1000,
        required: false,
      }),
    },
  }),
  'POST /api/cash-ups/:id/reopen': (w) => ({
    params: { id: String(w.cashUp) },
    body: { reason: text({ max: 500, min: 3 }) },
  }),

  'GET /track': () => ({ page: true }),
  'GET /track/*': () => ({ page: true }),
  'GET /track/:token': () => ({ page: true, params: { token: 'none' } }),
  'GET /track/:token/logo': () => ({ page: true, params: { token: 'none' } }),
};
