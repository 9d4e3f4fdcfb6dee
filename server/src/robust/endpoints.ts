// What each endpoint takes, for the robustness runs: its body and query fields, and the real ids its path
// needs. An endpoint missing here still gets the general run (nothing it is sent makes it fail with a 500).
import * as fc from 'fast-check';

import {
  amount,
  bool,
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
  tooLong,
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
  otherLocation: number;
}

export interface EndpointInput {
  /** The real value of each path parameter. */
  params?: Record<string, string>;
  body?: Shape;
  query?: Shape;
  /** Answers a page or a file, not JSON (the tracking page). */
  page?: boolean;
}

const STATUSES = [
  'RECEIVED',
  'DIAGNOSING',
  'AWAITING_APPROVAL',
  'REPAIRING',
  'READY_FOR_COLLECTION',
  'COLLECTED',
  'CANCELLED',
] as const;
const METHODS = ['cash', 'mobile_money', 'card', 'bank_transfer'] as const;
const IMAGE_TYPES = ['INTAKE', 'REPAIR', 'COMPLETED'] as const;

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
  publicId: fc.constantFrom('shop/a', null),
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
      tooLong(300).map((publicId) => ({ ...good, publicId })),
      fc.constant({ publicId: good.publicId, imageType: good.imageType }),
    ),
  ),
);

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

  'GET /api/repairs': () => ({ query: { ...listQuery, status: queryKey(['open', ...STATUSES]) } }),
  'GET /api/repairs/technicians': () => ({}),
  'GET /api/dashboard': () => ({}),
  'GET /api/repairs/locations': () => ({}),
  'GET /api/repairs/:id': (w) => ({ params: { id: String(w.job) } }),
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
      status: oneOf(STATUSES),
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
      method: oneOf(METHODS),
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

  'GET /track': () => ({ page: true }),
  'GET /track/*': () => ({ page: true }),
  'GET /track/:token': () => ({ page: true, params: { token: 'none' } }),
  'GET /track/:token/logo': () => ({ page: true, params: { token: 'none' } }),
};
