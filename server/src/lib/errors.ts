/** An answer other than 2xx, carrying the contract's message (fit to show), short code and details. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
    readonly details?: unknown,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The one shape of every error answer. */
export interface ErrorBody {
  message: string;
  error: string;
  details?: unknown;
}

export function errorBody(message: string, error: string, details?: unknown): ErrorBody {
  return details === undefined ? { message, error } : { message, error, details };
}

export const badRequest = (message: string, code = 'invalid_request', details?: unknown) =>
  new HttpError(400, message, code, details);

export const unauthorized = (message = 'Please sign in again.') =>
  new HttpError(401, message, 'unauthorized');

export const forbidden = (message = 'You do not have permission to do this.') =>
  new HttpError(403, message, 'forbidden');

export const notFound = (message = 'Not found.') => new HttpError(404, message, 'not_found');

/** The request is sound but the record's state does not allow it now (a step out of order, a duplicate). */
export const conflict = (message: string, code = 'conflict', details?: unknown) =>
  new HttpError(409, message, code, details);
