import * as SecureStore from 'expo-secure-store';
import type { FakeStore } from '@/testing/fakes';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
const mockStore = SecureStore as unknown as FakeStore;

type Credentials = typeof import('./credentials');

/** A fresh process: the module's token cache starts unread. */
function freshCredentials(entries: Record<string, string> = {}): Credentials {
  mockStore.entries.clear();
  for (const [key, value] of Object.entries(entries)) mockStore.entries.set(key, value);
  jest.clearAllMocks();
  let loaded!: Credentials;
  jest.isolateModules(() => {
    // A fresh copy of the module is a fresh process: its token cache starts unread.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./credentials');
  });
  return loaded;
}

describe('token cache', () => {
  it('reads the store once, also when it holds no token', async () => {
    const { getToken } = freshCredentials();
    expect(await getToken()).toBeNull();
    expect(await getToken()).toBeNull();
    expect(mockStore.getItemAsync).toHaveBeenCalledTimes(1);
  });

  it('answers a stored token from memory after the first read', async () => {
    const { getToken } = freshCredentials({ 'vendrel.token': 'abc' });
    expect(await getToken()).toBe('abc');
    mockStore.entries.set('vendrel.token', 'changed behind our back');
    expect(await getToken()).toBe('abc');
    expect(mockStore.getItemAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
  ])('setToken with %s signs out at once and deletes the entry', async (_name, value) => {
    const { getToken, setToken } = freshCredentials({ 'vendrel.token': 'abc' });
    const writing = setToken(value);
    expect(await getToken()).toBeNull();
    await writing;
    expect(mockStore.entries.has('vendrel.token')).toBe(false);
    expect(mockStore.getItemAsync).not.toHaveBeenCalled();
  });

  it('setToken stores a new token and uses it before the store has finished', async () => {
    const { getToken, setToken } = freshCredentials();
    const writing = setToken('new');
    expect(await getToken()).toBe('new');
    await writing;
    expect(mockStore.entries.get('vendrel.token')).toBe('new');
  });

  it('keeps the new token in memory when the store fails to write it', async () => {
    const { getToken, setToken } = freshCredentials();
    mockStore.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(setToken('new')).rejects.toThrow('keystore locked');
    expect(await getToken()).toBe('new');
  });
});

describe('stored location', () => {
  it.each([
    ['12', 12],
    [undefined, null],
    ['', null],
    ['0', null],
    ['abc', null],
  ])('stored %p reads as %p', async (stored, expected) => {
    const { getStoredLocation } = freshCredentials(
      stored === undefined ? {} : { 'vendrel.location': stored },
    );
    expect(await getStoredLocation()).toBe(expected);
  });

  it('is read from the store on every call and written as decimal text', async () => {
    const { getStoredLocation, setStoredLocation } = freshCredentials();
    await setStoredLocation(5);
    expect(mockStore.entries.get('vendrel.location')).toBe('5');
    expect(await getStoredLocation()).toBe(5);
    mockStore.entries.set('vendrel.location', '9');
    expect(await getStoredLocation()).toBe(9);
  });
});
