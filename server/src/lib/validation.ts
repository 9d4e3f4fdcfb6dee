import { z, type ZodType, type ZodTypeDef } from 'zod';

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
      .min(MIN_PASSWORD_LENGTH, `${label} must have at least ${MIN_PASSWORD_LENGTH} characters.`),
  );
}

/** An integer query parameter within bounds, with a default when absent or empty. */
export function queryInt(label: string, min: number, max: number, fallback: number) {
  return z.preprocess(
    (value) => (value === undefined || value === '' ? fallback : value),
    z.coerce
      .number({ invalid_type_error: `${label} must be a whole number.` })
      .int(`${label} must be a whole number.`)
      .min(min, `${label} must be at least ${min}.`)
      .max(max, `${label} must be at most ${max}.`),
  );
}

/** A path id: a positive integer, else 404 (an id that cannot exist is simply not found). */
export const idParam = z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER);
