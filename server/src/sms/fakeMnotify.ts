// A stand-in for the SMS provider's quick-send API, for tests and the browser flows: it keeps accounts
// (key → credit), approved sender IDs, and answers as the provider does, or slowly, or not at all.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  key: string | null;
  recipient: unknown;
  sender: unknown;
  message: unknown;
}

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
  let mode: FakeMode = { kind: 'normal' };
  const open = new Set<IncomingMessage['socket']>();

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake.invalid');
    // The flows read what was sent from here.
    if (request.method === 'GET' && url.pathname === '/received')
      return answer(response, 200, received);
    if (request.method !== 'POST' || url.pathname !== '/api/sms/quick') {
      return answer(response, 404, { status: 'error', message: 'Not found' });
    }
    const body = await readJson(request);
    const key = url.searchParams.get('key');
    received.push({ key, recipient: body.recipient, sender: body.sender, message: body.message });

    const now = mode;
    if (now.kind !== 'normal' && now.times !== undefined) {
      mode = now.times > 1 ? { ...now, times: now.times - 1 } : { kind: 'normal' };
    }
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
    return answer(response, 200, {
      status: 'success',
      code: '2000',
      message: 'messages sent successfully',
      summary: {
        _id: `fake-${received.length}`,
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
