import { z, type ZodType, type ZodTypeDef } from 'zod';

import { isCommonPassword } from './commonPasswords.js';
import { dayNumber, type Day } from './days.js';
import { badRequest, notFound } from './errors.js';
import { parseAmount } from './money.js';

/** Parses outside input; a failure becomes 400 with the first problem as a sentence fit to show. */
export function parseInput<T>(schema: ZodType<T, ZodTypeDef, unknown>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const details = result.error.issues.map((issue) => ({
    path: issue.path.join('.'),
    message: issue.message,
  }));
  return failWith(details[0]?.message ?? 'The request is not valid.', details);
}

function failWith(message: string, details: unknown): never {
  throw badRequest(message, 'invalid_request', details);
}

/**
 * Control characters: C0 but the tab and the line breaks, DEL and C1. Nobody types them, a paste can carry
 * them, and PostgreSQL refuses a NUL in any text outright.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Refuses a text holding a control character, naming the field; every text the server keeps passes here. */
export function withoutControls<T extends z.ZodType<string, z.ZodTypeDef, unknown>>(
  schema: T,
  label: string,
) {
  return schema.refine(
    (text) => !CONTROL.test(text),
    `${label} holds an invisible control character. Type it again without it.`,
  );
}

/** A required text, trimmed, with sentences naming the field. */
export function requiredText(label: string, max = 500) {
  return withoutControls(
    z
      .string({
        required_error: `${label} is required.`,
        invalid_type_error: `${label} must be text.`,
      })
      .trim()
      .min(1, `${label} is required.`)
      .max(max, `${label} is too long.`),
    label,
  );
}

/** A text of at most `max` characters after trimming, without control characters. */
function boundedText(label: string, max: number) {
  return withoutControls(
    z
      .string({ invalid_type_error: `${label} must be text.` })
      .trim()
      .max(max, `${label} is too long.`),
    label,
  );
}

/** An optional text, trimmed: absent, null or blank all read as null. */
export function optionalText(label: string, max: number) {
  return boundedText(label, max)
    .nullable()
    .optional()
    .transform((text) => (text ? text : null));
}

/** An optional text of an edit, trimmed: absent stays absent (left as it is), null or blank clears it. */
export function editedText(label: string, max: number) {
  return boundedText(label, max)
    .nullable()
    .optional()
    .transform((text) => (text === undefined ? undefined : text || null));
}

/** A search typed into a list: trimmed, at most 100 characters; absent or blank for none. */
export const searchText = z
  .string({ invalid_type_error: 'Search must be text.' })
  .trim()
  .max(100, 'Search is too long.')
  .optional()
  .transform((text) => text || undefined);

/** The largest amount one price, payment or expense may hold: 99 999 999.99. */
const AMOUNT_MAX = 9_999_999_999;

/**
 * A money amount sent as a decimal text ("1200.50") or a number, as whole pesewas. `example` is what the
 * refusal offers as the way to write one.
 */
export function amount(label: string, example = '1200 or 1200.50') {
  const message = `${label} must be an amount such as ${example}.`;
  return z
    .union([z.string(), z.number()], { errorMap: () => ({ message }) })
    .transform((value, issue) => {
      const minor = parseAmount(String(value));
      // Fatal: a refinement after this one (above zero, say) has no amount to judge.
      if (minor === null) {
        issue.addIssue({ code: z.ZodIssueCode.custom, message, fatal: true });
        return z.NEVER;
      }
      if (minor > AMOUNT_MAX) {
        issue.addIssue({
          code: z.ZodIssueCode.custom,
          message: `${label} is too large.`,
          fatal: true,
        });
        return z.NEVER;
      }
      return minor;
    });
}

/** The largest amount below or above zero a count of the day may come to. */
const SIGNED_AMOUNT_MAX = 99_999_999_999;

/** An amount that may be below zero (the expected cash when more went out than came in), in pesewas. */
export function signedAmount(label: string) {
  const message = `${label} must be an amount such as 1200.50 or -20.`;
  return z
    .union([z.string(), z.number()], { errorMap: () => ({ message }) })
    .transform((value, issue) => {
      const text = String(value).trim();
      const negative = text.startsWith('-');
      // The sign stands right before the digits: "- 1" is no amount.
      const minor = /^-?\d/.test(text) ? parseAmount(negative ? text.slice(1) : text) : null;
      if (minor === null || minor > SIGNED_AMOUNT_MAX) {
        issue.addIssue({ code: z.ZodIssueCode.custom, message });
        return z.NEVER;
      }
      return negative ? -minor : minor;
    });
}

const DAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A calendar day written exactly "YYYY-MM-DD", as its text. `wrong` is the refusal of a text
 * that is no day; `noSuchDay` that of one written as a day that the calendar does not have ("2026-02-30").
 */
export function day(
  label: string,
  messages: { wrong?: string; noSuchDay?: string } = {},
): z.ZodType<Day, z.ZodTypeDef, unknown> {
  const wrong = messages.wrong ?? `${label} must be a date such as 2026-06-05.`;
  const noSuchDay = messages.noSuchDay ?? wrong;
  return z
    .string({ required_error: `${label} is required.`, invalid_type_error: wrong })
    .superRefine((text, issue) => {
      if (!DAY_SHAPE.test(text)) issue.addIssue({ code: z.ZodIssueCode.custom, message: wrong });
      else if (dayNumber(text) === null) {
        issue.addIssue({ code: z.ZodIssueCode.custom, message: noSuchDay });
      }
    });
}

/** A calendar day as `day` reads it, as its day number (days since 1970-01-01), for day arithmetic. */
export function dayCount(label: string, messages: { wrong?: string; noSuchDay?: string } = {}) {
  return day(label, messages).transform((text) => dayNumber(text)!);
}

const LOCATION_ID = /^[1-9][0-9]{0,15}$/;

/** The locations a list, trend or report covers: absent for the one the request acts for, an id, or all. */
export type LocationScope = undefined | 'all' | number;

/**
 * A query's `location`: nothing (or blank) for the location the request acts for, a location id, or
 * "all". An id is judged by whom it names later (auth/session.ts `scopeOf`): one beyond any record's is
 * a location the user does not work in.
 */
export const locationScope: z.ZodType<LocationScope, z.ZodTypeDef, unknown> = z
  .string({ invalid_type_error: 'Location must be a location id or "all".' })
  .optional()
  .refine(
    (text) => !text || text === 'all' || LOCATION_ID.test(text),
    'Location must be a location id or "all".',
  )
  .transform((text) => (!text ? undefined : text === 'all' ? 'all' : Number(text)));

/** A secret (password, code) taken exactly as typed: never trimmed. */
export function secretText(label: string, max = 200) {
  return z
    .string({
      required_error: `${label} is required.`,
      invalid_type_error: `${label} must be text.`,
    })
    .min(1, `${label} is required.`)
    .max(max, `${label} is too long.`);
}

export const MIN_PASSWORD_LENGTH = 8;

export function newPassword(label: string) {
  return secretText(label).pipe(
    z
      .string()
      .min(MIN_PASSWORD_LENGTH, `${label} must have at least ${MIN_PASSWORD_LENGTH} characters.`)
      .refine((password) => password.trim() !== '', `${label} cannot be only spaces.`)
      .refine(
        (password) => !isCommonPassword(password),
        `${label} is one of the most used passwords, which are guessed first. Choose one that is harder to guess.`,
      ),
  );
}

const DECIMAL = /^(0|-?[1-9][0-9]{0,15})$/;

/**
 * An integer query parameter within bounds, with a default when absent or empty. Only plain decimal digits
 * count ("1e2", "0x10", "+5", "1.0" are refused), so one page has one spelling.
 */
export function queryInt(label: string, min: number, max: number, fallback: number) {
  const whole = `${label} must be a whole number.`;
  return z.preprocess(
    (value) => (value === undefined || value === '' ? String(fallback) : value),
    z
      .string({ invalid_type_error: whole })
      .regex(DECIMAL, whole)
      .transform(Number)
      .pipe(
        z
          .number()
          .min(min, `${label} must be at least ${min}.`)
          .max(max, `${label} must be at most ${max}.`),
      ),
  );
}

/**
 * The largest id a record can have: ids are numbered by the database from 1 up, in 32-bit columns on
 * PostgreSQL (serial). A larger one names nothing, and must never reach PostgreSQL, which refuses it as a
 * fault rather than finding nothing.
 */
export const MAX_ID = 2 ** 31 - 1;

const ID_TEXT = /^[1-9][0-9]*$/;

/**
 * The id in a path parameter (`/api/repairs/:id` by default), written in plain decimal digits without a
 * leading zero; anything else is 400. A well-written id that names nothing is 404: the route's own, or
 * `missing` for one beyond any record's.
 */
export function pathId(
  params: unknown,
  name = 'id',
  missing = 'This record was not found.',
): number {
  const text = (params as Record<string, unknown> | undefined)?.[name];
  if (typeof text === 'string' && ID_TEXT.test(text)) {
    if (text.length > 10 || Number(text) > MAX_ID) throw notFound(missing);
    return Number(text);
  }
  throw badRequest(
    'This address does not name a record: its id must be a whole number.',
    'invalid_id',
  );
}

/** An id sent in a body (a JSON number): a positive whole number within the range of record ids. */
export function bodyId(label: string) {
  return z
    .number({
      required_error: `${label} is required.`,
      invalid_type_error: `${label} must be a number.`,
    })
    .int(`${label} must be a whole number.`)
    .positive(`${label} must be a whole number.`)
    .max(MAX_ID, `${label} was not found.`);
}

/** Whether a location, staff member or category is in use: a true or false, nothing else. */
export const activeFlag = z.boolean({
  invalid_type_error: 'isActive must be true or false.',
  required_error: 'isActive must be true or false.',
});
