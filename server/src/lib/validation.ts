import { z, type ZodType, type ZodTypeDef } from 'zod';

import { isCommonPassword } from './commonPasswords.js';
import { badRequest } from './errors.js';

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

/** A required text, trimmed, with sentences naming the field. */
export function requiredText(label: string, max = 500) {
  return z
    .string({
      required_error: `${label} is required.`,
      invalid_type_error: `${label} must be text.`,
    })
    .trim()
    .min(1, `${label} is required.`)
    .max(max, `${label} is too long.`);
}

/** An optional text, trimmed: absent, null or blank all read as null. */
export function optionalText(label: string, max: number) {
  return z
    .string({ invalid_type_error: `${label} must be text.` })
    .trim()
    .max(max, `${label} is too long.`)
    .nullable()
    .optional()
    .transform((text) => (text ? text : null));
}

/** An optional text of an edit, trimmed: absent stays absent (left as it is), null or blank clears it. */
export function editedText(label: string, max: number) {
  return z
    .string({ invalid_type_error: `${label} must be text.` })
    .trim()
    .max(max, `${label} is too long.`)
    .nullable()
    .optional()
    .transform((text) => (text === undefined ? undefined : text || null));
}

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

const ID_TEXT = /^[1-9][0-9]{0,15}$/;

/**
 * The id in a path parameter (`/api/repairs/:id` by default), written in plain decimal digits without a
 * leading zero; anything else is 400. A well-written id that names nothing is the route's own 404.
 */
export function pathId(params: unknown, name = 'id'): number {
  const text = (params as Record<string, unknown> | undefined)?.[name];
  if (typeof text === 'string' && ID_TEXT.test(text)) {
    const id = Number(text);
    if (Number.isSafeInteger(id)) return id;
  }
  throw badRequest(
    'This address does not name a record: its id must be a whole number.',
    'invalid_id',
  );
}

/** An id sent in a body (a JSON number): a positive whole number. */
export function bodyId(label: string) {
  return z
    .number({
      required_error: `${label} is required.`,
      invalid_type_error: `${label} must be a number.`,
    })
    .int(`${label} must be a whole number.`)
    .positive(`${label} must be a whole number.`)
    .max(Number.MAX_SAFE_INTEGER, `${label} must be a whole number.`);
}
