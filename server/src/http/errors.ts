import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { databaseFault } from '../db/faults.js';
import { errorBody, HttpError, type ErrorBody } from '../lib/errors.js';
import { API_HEADERS } from './headers.js';

const SERVER_ERROR = errorBody('Something went wrong on the server.', 'server_error');
const BUSY = errorBody('The server is busy. Please try again.', 'busy');
const DATABASE_UNAVAILABLE = errorBody(
  'The server cannot reach its data just now. Please try again in a moment.',
  'database_unavailable',
);

/** The contract's answer for an error Fastify or Node raised before any route ran. */
export function frameworkError(status: number, code?: string): ErrorBody {
  switch (status) {
    case 403:
      return errorBody('This file is not served.', 'forbidden');
    case 404:
      return errorBody('Not found.', 'not_found');
    case 408:
      return errorBody('The request took too long to arrive.', 'request_timeout');
    case 413:
      return errorBody('The request is too large.', 'too_large');
    case 415:
      return errorBody('Send the request body as JSON.', 'unsupported_media_type');
    case 431:
      return errorBody('The request headers are too large.', 'headers_too_large');
    default:
      if (code === 'FST_ERR_BAD_URL') {
        return errorBody('The address of the request is not valid.', 'bad_url');
      }
      if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        return errorBody('The request body is not valid JSON.', 'invalid_json');
      }
      return errorBody('The request could not be handled.', 'bad_request');
  }
}

/**
 * Answers every thrown error in the one shape; causes of 500s are logged, never answered. A fault of the
 * database (a lock or statement over its time limit, a full disk, PostgreSQL down) is no bug of the
 * request: 503 with Retry-After, `busy` or `database_unavailable`, so the client knows to try again.
 */
export function handleError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof HttpError) {
    if (error.headers) reply.headers(error.headers);
    return reply.status(error.statusCode).send(errorBody(error.message, error.code, error.details));
  }
  const fault = databaseFault(error);
  if (fault === 'busy') {
    return reply.status(503).header('retry-after', '1').send(BUSY);
  }
  if (fault === 'unavailable') {
    request.log.warn({ err: error }, 'database unavailable');
    return reply.status(503).header('retry-after', '5').send(DATABASE_UNAVAILABLE);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send(frameworkError(status, error.code));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(SERVER_ERROR);
}

/**
 * Errors Node raises on the connection before Fastify sees a request (headers too large, a request that
 * took too long, a malformed request line): the same body and headers as every other error, then the
 * connection is closed.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(frameworkError(status));
    const headers = {
      ...API_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors Fastify's router raises (a bad escape in the address) answered like the others. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.headers(API_HEADERS);
  return reply.status(400).send(frameworkError(400, error.code));
}
