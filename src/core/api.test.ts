import { fakeFetch, type FakeAnswer } from '@/testing/fakes';

import { ApiError, api, errorMessage, setApiLocation, setSignedOutHandler, withQuery } from './api';
import { setToken } from './credentials';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

function answering(answer: FakeAnswer) {
  return fakeFetch(() => answer);
}

async function failureOf(call: Promise<unknown>) {
  try {
    await call;
  } catch (failure) {
    return failure as InstanceType<typeof ApiError>;
  }
  throw new Error('expected the call to fail');
}

beforeEach(async () => {
  setApiLocation(null);
  setSignedOutHandler(null);
  await setToken(null);
});

describe('withQuery', () => {
  it.each([
    ['no query', undefined, '/repairs'],
    [
      'absent search beside a page size',
      { search: undefined, pageSize: 50 },
      '/repairs?pageSize=50',
    ],
    ['only empty values', { search: '', status: null, x: undefined }, '/repairs'],
    ['0 and false are kept', { page: 0, all: false }, '/repairs?page=0&all=false'],
    ['caller order is kept', { b: 1, a: 2 }, '/repairs?b=1&a=2'],
    [
      'space and non-ASCII as UTF-8',
      { search: 'Kwame Asantè' },
      '/repairs?search=Kwame%20Asant%C3%A8',
    ],
    ['unreserved marks stay', { q: "a-_.!~*'()" }, "/repairs?q=a-_.!~*'()"],
    ['reserved marks escaped', { 'a&b': 'c=d+e/f' }, '/repairs?a%26b=c%3Dd%2Be%2Ff'],
  ])('%s', (_name, query, expected) => {
    expect(withQuery('/repairs', query)).toBe(expected);
  });
});

describe('api requests', () => {
  it('joins the base address without its trailing slash', async () => {
    const { sent } = answering({ status: 200, body: [] });
    await api('/repairs', { query: { pageSize: 50 } });
    expect(sent[0].url).toBe('https://shop.example.com/api/repairs?pageSize=50');
    expect(sent[0].method).toBe('GET');
  });

  it.each([
    {
      name: 'GET with no token and no location',
      setup: async () => undefined,
      options: {},
      expected: { Accept: 'application/json' },
    },
    {
      name: 'POST with body, stored token and location 7',
      setup: async () => {
        await setToken('tok-1');
        setApiLocation(7);
      },
      options: { method: 'POST' as const, body: { a: 1 } },
      expected: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
        'X-Location-Id': '7',
      },
    },
    {
      name: 'token null leaves the stored token out',
      setup: async () => setToken('tok-1'),
      options: { token: null },
      expected: { Accept: 'application/json' },
    },
    {
      name: 'an explicit token and caller headers win',
      setup: async () => setToken('tok-1'),
      options: { token: 'tok-2', headers: { Accept: 'text/plain' } },
      expected: { Accept: 'text/plain', Authorization: 'Bearer tok-2' },
    },
    {
      name: 'a write with its intent key',
      setup: async () => undefined,
      options: { method: 'POST' as const, body: {}, idempotencyKey: 'k-1' },
      expected: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Idempotency-Key': 'k-1',
      },
    },
    {
      name: 'location 0 is no location',
      setup: async () => setApiLocation(0),
      options: {},
      expected: { Accept: 'application/json' },
    },
  ])('headers: $name', async ({ setup, options, expected }) => {
    await setup();
    const { sent } = answering({ status: 200, body: {} });
    await api('/x', options);
    expect(sent[0].headers).toEqual(expected);
  });

  it('a location switch affects later requests, never one already sent', async () => {
    const { sent } = answering({ status: 200, body: {} });
    setApiLocation(3);
    const first = api('/a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    setApiLocation(5);
    await Promise.all([first, api('/b')]);
    expect(sent.map((r) => r.headers['X-Location-Id'])).toEqual(['3', '5']);
  });

  it('a write tried again after a location switch still speaks for the location it was made in', async () => {
    const { sent } = answering({ status: 200, body: {} });
    setApiLocation(3);
    const pay = { method: 'POST' as const, body: {}, idempotencyKey: 'pay-1' };
    await api('/repairs/1/payments', pay);
    setApiLocation(5);
    await api('/repairs/1/payments', pay);
    await api('/repairs/1/notes', { method: 'POST', body: {}, idempotencyKey: 'note-1' });
    await api('/repairs');
    expect(sent.map((r) => r.headers['X-Location-Id'])).toEqual(['3', '3', '5', '5']);
  });

  it('sends the body as JSON', async () => {
    const { sent } = answering({ status: 200, body: {} });
    await api('/repairs/1/notes', { method: 'POST', body: { note: 'Screen ok' } });
    expect(sent[0].body).toEqual({ note: 'Screen ok' });
  });
});

describe('api answers', () => {
  it.each([
    ['JSON body', { status: 200, body: { id: 1 } }, { id: 1 }],
    ['204 with an empty body', { status: 204 }, undefined],
    ['200 with a non-JSON body', { status: 200, body: '<html></html>' }, undefined],
  ])('%s', async (_name, answer, expected) => {
    answering(answer);
    await expect(api('/x')).resolves.toEqual(expected);
  });

  it.each([
    ['HTML 500', { status: 500, body: '<h1>Bad gateway</h1>' }, 'Request failed (500)', undefined],
    ['empty message', { status: 400, body: { message: '' } }, 'Request failed (400)', undefined],
    [
      'blank message',
      { status: 400, body: { message: ' \n ' } },
      'Request failed (400)',
      undefined,
    ],
    ['JSON without message', { status: 404, body: { error: 'nf' } }, 'Request failed (404)', 'nf'],
    [
      'a JSON value that is no object',
      { status: 409, body: 'null' },
      'Request failed (409)',
      undefined,
    ],
    [
      'server message and code',
      { status: 400, body: { message: 'Phone is required.', error: 'invalid', details: { f: 1 } } },
      'Phone is required.',
      'invalid',
    ],
  ])('%s raises ApiError', async (_name, answer, message, code) => {
    answering(answer);
    const failure = await failureOf(api('/x'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: answer.status, message, code });
  });

  it('keeps the details of an error answer', async () => {
    answering({ status: 400, body: { message: 'Bad', details: [{ path: 'phone' }] } });
    expect((await failureOf(api('/x'))).details).toEqual([{ path: 'phone' }]);
  });

  it('raises a network failure with status 0 when the server cannot be reached', async () => {
    const signedOut = jest.fn();
    setSignedOutHandler(signedOut);
    await setToken('tok');
    answering('unreachable');
    const failure = await failureOf(api('/x'));
    expect(failure).toMatchObject({
      status: 0,
      code: 'network',
      message: 'Cannot reach the server. Check your connection and try again.',
    });
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('401 sign-out rule', () => {
  it.each([
    ['authenticated request', 'tok', '/repairs', {}, true],
    ['request without a token', null, '/repairs', {}, false],
    ['explicit token null', 'tok', '/repairs', { token: null }, false],
    ['the login call itself', 'tok', '/auth/mobile/login', { method: 'POST' as const }, false],
  ])('%s', async (_name, token, path, options, signsOut) => {
    await setToken(token);
    const order: string[] = [];
    setSignedOutHandler(() => order.push('signed out'));
    answering({ status: 401, body: { message: 'Please sign in again.' } });
    await api(path, options).catch((failure) => order.push(`raised ${failure.message}`));
    expect(order).toEqual(
      signsOut ? ['signed out', 'raised Please sign in again.'] : ['raised Please sign in again.'],
    );
  });
});

it('a 401 to a request sent with a token that has since been replaced signs nobody out', async () => {
  const signedOut = jest.fn();
  setSignedOutHandler(signedOut);
  await setToken('old');
  let answer!: (value: FakeAnswer) => void;
  fakeFetch(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
  const call = api('/repairs');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await setToken('new');
  answer({ status: 401, body: { message: 'Token revoked' } });
  await expect(call).rejects.toThrow('Token revoked');
  expect(signedOut).not.toHaveBeenCalled();
});

describe('errorMessage', () => {
  it.each([
    ['an ApiError', new ApiError(400, 'Nope'), 'Nope'],
    ['a plain error', new TypeError('Bad thing'), 'Bad thing'],
    ['an error without words', new Error('   '), 'Something went wrong'],
    ['a text', 'oops', 'Something went wrong'],
    ['a number', 42, 'Something went wrong'],
    ['nothing', undefined, 'Something went wrong'],
  ])('%s', (_name, failure, expected) => {
    expect(errorMessage(failure)).toBe(expected);
  });
});
