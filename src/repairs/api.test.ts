import { SAVED_UNREADABLE_MESSAGE } from '@/core/answers';
import { expectSent } from '@/testing/endpoints';
import { fakeFetch } from '@/testing/fakes';

import { repairsApi } from './api';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

const image = {
  imageUrl: 'https://img.example/upload/a.jpg',
  publicId: 'a',
  imageType: 'INTAKE' as const,
};

const READABLE = { id: 3, items: [], total: 0 };
const KEY = 'intent-7';

it.each([
  [
    'list all statuses',
    () => repairsApi.list({ search: '', pageSize: 50 }),
    'GET',
    '/repairs?pageSize=50',
    undefined,
  ],
  [
    'list open with a search',
    () => repairsApi.list({ search: 'Ama', status: 'open', pageSize: 100 }),
    'GET',
    '/repairs?search=Ama&status=open&pageSize=100',
    undefined,
  ],
  ['get', () => repairsApi.get(12), 'GET', '/repairs/12', undefined],
  ['technicians', () => repairsApi.technicians(), 'GET', '/repairs/technicians', undefined],
  ['locations', () => repairsApi.locations(), 'GET', '/repairs/locations', undefined],
  [
    'setStatus',
    () =>
      repairsApi.setStatus(
        3,
        { status: 'COLLECTED', note: null, notify: true, withBalance: true },
        KEY,
      ),
    'POST',
    '/repairs/3/status',
    { status: 'COLLECTED', note: null, notify: true, withBalance: true },
  ],
  [
    'addNote',
    () => repairsApi.addNote(3, 'Screen ordered', KEY),
    'POST',
    '/repairs/3/notes',
    { note: 'Screen ordered' },
  ],
  [
    'returnItem without a note',
    () => repairsApi.returnItem(3, null, KEY),
    'POST',
    '/repairs/3/return',
    { note: null },
  ],
  [
    'transfer',
    () => repairsApi.transfer(3, { locationId: 2, note: null }, KEY),
    'POST',
    '/repairs/3/transfer',
    { locationId: 2, note: null },
  ],
  [
    'addImages',
    () => repairsApi.addImages(3, [image], KEY),
    'POST',
    '/repairs/3/images',
    { images: [image] },
  ],
  [
    'removeImage',
    () => repairsApi.removeImage(3, 9, KEY),
    'DELETE',
    '/repairs/3/images/9',
    undefined,
  ],
  [
    'pay',
    () => repairsApi.pay(3, { amount: '150.00', method: 'mobile_money', reference: 'MM123' }, KEY),
    'POST',
    '/repairs/3/payments',
    { amount: '150.00', method: 'mobile_money', reference: 'MM123' },
  ],
  [
    'voidPayment',
    () => repairsApi.voidPayment(3, 4, 'Typed twice', KEY),
    'POST',
    '/repairs/3/payments/4/void',
    { reason: 'Typed twice' },
  ],
  [
    'resendNotification',
    () => repairsApi.resendNotification(3, 5, KEY),
    'POST',
    '/repairs/3/notifications/5/resend',
    {},
  ],
  ['signUpload', () => repairsApi.signUpload(KEY), 'POST', '/uploads/sign', {}],
  [
    'discardUploads',
    () => repairsApi.discardUploads(['a', 'b'], KEY),
    'POST',
    '/uploads/discard',
    { publicIds: ['a', 'b'] },
  ],
  [
    'customer lookup keeps the number as typed',
    () => repairsApi.lookupCustomer('024 123 4567'),
    'GET',
    '/customers/lookup?phone=024%20123%204567',
    undefined,
  ],
])('%s', async (_name, call, method, path, body) => {
  // An answer every table reads: a list of references, or a record that is also an empty list.
  await expectSent(call, { method, path, body, key: KEY }, (answered) =>
    answered.endsWith('/technicians') || answered.endsWith('/locations') ? [] : READABLE,
  );
});

it.each([
  ['an empty answer', { status: 200 }],
  ['a 204', { status: 204 }],
])('a job read from %s is no job, not an unreadable one', async (_name, answer) => {
  fakeFetch(() => answer);
  await expect(repairsApi.get(3)).resolves.toBeUndefined();
});

describe('a job action whose answer cannot be read', () => {
  const job = { id: 3, ticketNumber: 'VR-0003', paid: '150.00', balance: '0.00' };

  it('went through, so the job is read afresh rather than the payment reported as failed', async () => {
    const { sent } = fakeFetch((method) =>
      method === 'POST'
        ? { status: 200, body: '<html>Signed in to the Wi-Fi</html>' }
        : { status: 200, body: job },
    );
    await expect(
      repairsApi.pay(3, { amount: '150.00', method: 'cash', reference: null }, KEY),
    ).resolves.toMatchObject({ id: 3, paid: '150.00' });
    expect(sent.map((request) => request.method)).toEqual(['POST', 'GET']);
  });

  it('says it was saved when the fresh read cannot be read either, so nobody pays twice', async () => {
    fakeFetch(() => ({ status: 200, body: '<html></html>' }));
    await expect(
      repairsApi.pay(3, { amount: '150.00', method: 'cash', reference: null }, KEY),
    ).rejects.toThrow(SAVED_UNREADABLE_MESSAGE);
  });
});

describe('the printed documents', () => {
  const PAGE = '<!doctype html><html><body><p class="number">VR-0003</p></body></html>';

  it.each([
    ['ticket', () => repairsApi.ticket(3), '/api/repairs/3/ticket'],
    ['receipt', () => repairsApi.receipt(3), '/api/repairs/3/receipt'],
  ])('the %s is asked for as a page and handed over as it came', async (_name, call, path) => {
    const { sent } = fakeFetch(() => ({ status: 200, body: PAGE }));
    await expect(call()).resolves.toBe(PAGE);
    expect(new URL(sent[0].url).pathname).toBe(path);
    expect(sent[0].headers.Accept).toBe('text/html');
  });

  it.each([
    ['a JSON answer', { id: 3 }],
    ['an empty answer', undefined],
    // A captive portal's page is no document of ours.
    ['a page that is no document', '<h1>Sign in to the Wi-Fi</h1>'],
  ])('%s is not printed', async (_name, body) => {
    fakeFetch(() => ({ status: 200, body }));
    await expect(repairsApi.ticket(3)).rejects.toThrow(
      'The document could not be read. Try again.',
    );
  });

  it('a refusal is told in the server’s words', async () => {
    fakeFetch(() => ({ status: 404, body: { message: 'This repair job was not found.' } }));
    await expect(repairsApi.receipt(3)).rejects.toMatchObject({
      status: 404,
      message: 'This repair job was not found.',
    });
  });
});
