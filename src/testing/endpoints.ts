// What an endpoint table sends: one request, its method, address and body, and its intent's key.
import { fakeFetch } from './fakes';

export type Sent = { method: string; path: string; body: unknown; key: string };

/**
 * Makes the call against a server answering `answer(path)` and checks the one request it sent. Every
 * write carries its intent's key; a read carries none.
 */
export async function expectSent(
  call: () => Promise<unknown>,
  { method, path, body, key }: Sent,
  answer: (path: string) => unknown,
) {
  const { sent } = fakeFetch((_method, answered) => ({ status: 200, body: answer(answered) }));
  await call();
  expect(sent).toHaveLength(1);
  expect(sent[0].method).toBe(method);
  expect(sent[0].url).toBe(`https://shop.example.com/api${path}`);
  expect(sent[0].body).toEqual(body);
  expect(sent[0].headers['Idempotency-Key']).toBe(method === 'GET' ? undefined : key);
}
