import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';

import { Button, T } from '@/ui';

import { useDocumentTitle } from './documentTitle.web';
import { pageTitle } from './pageTitle';

describe('pageTitle', () => {
  it.each([
    ['Repairs', 'Repairs · Vendrel'],
    ['  Sign in ', 'Sign in · Vendrel'],
    ['', 'Vendrel'],
    [undefined, 'Vendrel'],
  ])('%p names the tab %p', (title, tab) => {
    expect(pageTitle(title)).toBe(tab);
  });
});

function Layout() {
  useDocumentTitle();
  return (
    <Stack>
      <Stack.Screen name="index" options={{ title: 'Repairs' }} />
    </Stack>
  );
}

/** A job screen: "Repair" until its record has loaded, then the ticket number. */
function JobStandIn() {
  const [ticket, setTicket] = useState<string | null>(null);
  return (
    <>
      <Stack.Screen options={{ title: ticket ?? 'Repair' }} />
      <Button title="Loaded" onPress={() => setTicket('VR-0007')} />
    </>
  );
}

describe('useDocumentTitle in a page', () => {
  const page = { title: '' };
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = page;
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('follows the screen in front and the titles screens set later', () => {
    renderRouter(
      { _layout: Layout, index: () => <T>List</T>, 'job/[id]': JobStandIn, bare: () => null },
      { initialUrl: '/' },
    );
    expect(page.title).toBe('Repairs · Vendrel');
    act(() => router.push('/job/7'));
    expect(page.title).toBe('Repair · Vendrel');
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Loaded' })));
    expect(page.title).toBe('VR-0007 · Vendrel');
    act(() => router.back());
    expect(page.title).toBe('Repairs · Vendrel');
    // A screen that sets no title leaves the tab with the app's name alone.
    act(() => router.push('/bare'));
    expect(page.title).toBe('Vendrel');
  });
});
