// A stand-in for the SMS provider's API, for tests and the browser flows: quick send, the delivery report
// of a text and the account's balance. It keeps accounts (key → credit) and approved sender IDs, tells
// each text's delivery as the test sets it for its recipient (delivered, not delivered with a reason,
// pending for ever, or a report that cannot be read), and answers as the provider does, or slowly, or
// not at all.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  key: string | null;
  recipient: unknown;
  sender: unknown;
  message: unknown;
}

/** What the delivery report of a text says. */
export type FakeReport =
  | { kind: 'delivered' }
  | { kind: 'undelivered'; status?: string; reason?: string }
  | { kind: 'pending' }
  | { kind: 'malformed' };

/** How the fake treats the requests that come next: all of them, or the next `times`. */
export type FakeMode =
  | { kind: 'normal' }
  | { kind: 'slow'; delayMs: number; times?: number }
  | { kind: 'drop'; times?: number };

export interface FakeMnotify {
  /** The base address to give the server (`MNOTIFY_BASE_URL`). */
  url: string;
  /** Every quick-send request, in order. */
  received: FakeRequest[];
  /** Credit left per key. */
  credit: Map<string, number>;
  /** Every delivery report asked: the text's id and the key it was asked with. */
  reportsAsked: { id: string; key: string | null }[];
  /** Sets what the reports of texts to `recipient` say from now on ("*": every recipient not set). */
  setReport(recipient: string, report: FakeReport): void;
  behave(mode: FakeMode): void;
  close(): Promise<void>;
}

function answer(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function startFakeMnotify(options: {
  /** API keys and the credit each account holds, in texts. */
  accounts: Record<string, number>;
  senderIds: string[];
}): Promise<FakeMnotify> {
  const credit = new Map(Object.entries(options.accounts));
  const received: FakeRequest[] = [];
  const reportsAsked: FakeMnotify['reportsAsked'] = [];
  /** The texts taken, by the id the quick send answered. */
  const taken = new Map<
    string,
    { key: string; recipient: string; message: string; sender: string }
  >();
  const reports = new Map<string, FakeReport>([['*', { kind: 'pending' }]]);
  let mode: FakeMode = { kind: 'normal' };
  const open = new Set<IncomingMessage['socket']>();

  /** The mode this request meets: a slow or dropping mode counts its requests down. */
  function modeNow(): FakeMode {
    const now = mode;
    if (now.kind !== 'normal' && now.times !== undefined) {
      mode = now.times > 1 ? { ...now, times: now.times - 1 } : { kind: 'normal' };
    }
    return now;
  }

  const internationally = (phone: string) =>
    phone.startsWith('0') ? `233${phone.slice(1)}` : phone;

  function reportOf(id: string, text: { recipient: string; message: string; sender: string }) {
    const report = reports.get(text.recipient) ?? reports.get('*')!;
    const entry = (status: string, extra: object = {}) => ({
      status: 'success',
      report: [
        {
          _id: id,
          recipient: internationally(text.recipient),
          message: text.message,
          sender: text.sender,
          status,
          date_sent: '2026-06-01 09:00:00',
          campaign_id: id,
          retries: 0,
          ...extra,
        },
      ],
    });
    switch (report.kind) {
      case 'delivered':
        return entry('DELIVERED');
      case 'pending':
        return entry('PENDING');
      case 'undelivered':
        return entry(
          report.status ?? 'UNDELIVERED',
          report.reason ? { reason: report.reason } : {},
        );
      case 'malformed':
        return null;
    }
  }

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake.invalid');
    // The flows read what was sent from here, and set what the reports say.
    if (request.method === 'GET' && url.pathname === '/received')
      return answer(response, 200, received);
    if (request.method === 'POST' && url.pathname === '/reports') {
      const body = await readJson(request);
      reports.set(String(body.recipient), body.report as FakeReport);
      return answer(response, 200, { ok: true });
    }
    const key = url.searchParams.get('key');
    const status = /^\/api\/status\/([^/]+)$/.exec(url.pathname);
    const reportId = status ? decodeURIComponent(status[1]) : null;
    const balance = url.pathname === '/api/balance/sms';
    if (request.method === 'GET' && (reportId !== null || balance)) {
      if (reportId !== null) reportsAsked.push({ id: reportId, key });
      const now = modeNow();
      if (now.kind === 'drop') return request.socket.destroy();
      if (now.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, now.delayMs));
      if (response.destroyed) return;
      const left = key === null ? undefined : credit.get(key);
      if (left === undefined) {
        return answer(response, 401, { status: 'error', code: '1004', message: 'Invalid API key' });
      }
      if (balance) return answer(response, 200, { status: 'success', balance: left, bonus: 0 });
      const text = taken.get(reportId!);
      if (!text || text.key !== key) {
        return answer(response, 404, { status: 'error', message: 'Campaign not found' });
      }
      const report = reportOf(reportId!, text);
      if (!report) {
        response.writeHead(200, { 'content-type': 'text/html' });
        return response.end('<html><body>Report service starting</body></html>');
      }
      return answer(response, 200, report);
    }
    if (request.method !== 'POST' || url.pathname !== '/api/sms/quick') {
      return answer(response, 404, { status: 'error', message: 'Not found' });
    }
    const body = await readJson(request);
    received.push({ key, recipient: body.recipient, sender: body.sender, message: body.message });

    const now = modeNow();
    if (now.kind === 'drop') return request.socket.destroy();
    if (now.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, now.delayMs));
    if (response.destroyed) return;

    const left = key === null ? undefined : credit.get(key);
    if (left === undefined) {
      return answer(response, 401, { status: 'error', code: '1004', message: 'Invalid API key' });
    }
    const recipients = Array.isArray(body.recipient) ? body.recipient : [];
    if (typeof body.sender !== 'string' || !options.senderIds.includes(body.sender)) {
      return answer(response, 200, {
        status: 'error',
        code: '1012',
        message: 'Sender ID is not registered',
      });
    }
    if (left < recipients.length) {
      return answer(response, 200, {
        status: 'error',
        code: '1003',
        message: 'Insufficient balance',
      });
    }
    credit.set(key!, left - recipients.length);
    const id = `fake-${received.length}`;
    for (const recipient of recipients) {
      taken.set(id, {
        key: key!,
        recipient: String(recipient),
        message: String(body.message),
        sender: String(body.sender),
      });
    }
    return answer(response, 200, {
      status: 'success',
      code: '2000',
      message: 'messages sent successfully',
      summary: {
        _id: id,
        type: 'API QUICK SMS',
        total_sent: recipients.length,
        contacts: recipients.length,
        total_rejected: 0,
        numbers_sent: recipients,
        credit_used: recipients.length,
        credit_left: left - recipients.length,
      },
    });
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    credit,
    reportsAsked,
    setReport(recipient, report) {
      reports.set(recipient, report);
    },
    behave(next) {
      mode = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
