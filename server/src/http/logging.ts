import { Writable } from 'node:stream';

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * What a log line says of a request's address: the path without the query (which may hold a customer's
 * name or phone), and a tracking page's token replaced, since the token alone opens the customer's page.
 */
export function loggedPath(url: string | undefined): string | undefined {
  return url?.split('?')[0].replace(/^\/track\/[^/]+/, '/track/[redacted]');
}

/**
 * The log of a server run on a developer's machine: one readable line per request and no line per
 * listening worker (the banner says where the server answers). Production keeps Fastify's JSON lines.
 */
export class DevelopmentLogController extends LogController {
  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const line = `${request.method} ${loggedPath(request.url)} ${reply.statusCode} in ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }

  override serverListening() {}
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: '',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** What every line carries, or what the line's own words already say. */
const UNSAID = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err', 'req', 'res']);

/** One JSON log line as a person reads it: "16:08:52 GET /api/repairs 200 in 4 ms". */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now());
  const clock = [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
  const level = LEVELS[Number(entry.level)] ?? '';
  const extra = Object.entries(entry)
    .filter(([key]) => !UNSAID.has(key))
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`);
  const { type: _type, message, stack, ...details } = (entry.err ?? {}) as Record<string, unknown>;
  const said = Object.entries(details).map(([key, value]) => `${key}=${JSON.stringify(value)}`);
  const words = [clock, level, typeof entry.msg === 'string' ? entry.msg : '', ...extra, ...said]
    .filter(Boolean)
    .join(' ');
  const fault = typeof stack === 'string' ? stack : typeof message === 'string' ? message : '';
  return fault && fault !== entry.msg ? `${words}\n${fault}` : words;
}

/** A stream that writes each JSON log line it is given to `out` as a readable one. */
export function readableLog(out: { write(text: string): unknown }): Writable {
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const text = String(chunk);
      out.write(
        text
          .split('\n')
          .filter((line) => line.trim())
          .map((line) => `${readableLine(line)}\n`)
          .join(''),
      );
      done();
    },
  });
}
