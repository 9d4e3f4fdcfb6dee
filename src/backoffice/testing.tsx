// Shared pieces of the back-office screen tests: a session, the screens in a real stack, the alert.
import { act } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import type { Permission } from '@/core/permissions';
import { idParam } from '@/core/routeParams';
import type { Session } from '@/core/session';
import type { Ref } from '@/core/types';
import { TitledStack } from '@/testing/screens';
import { fakeSession } from '@/testing/session';

import { EditLocation } from './locations/EditLocation';
import { LocationForm } from './locations/LocationForm';
import { Locations } from './locations/Locations';
import { EditUser } from './staff/EditUser';
import { UserForm } from './staff/UserForm';
import { Users } from './staff/Users';

export const ADMIN: Permission[] = ['locations:manage', 'users:manage', 'repairs:write'];

/** An admin of user id 4 working in Osu, unless told otherwise. */
export function backOfficeSession({
  permissions = ADMIN,
  location = { id: 1, name: 'Osu' },
  userId = 4,
}: { permissions?: Permission[]; location?: Ref | null; userId?: number } = {}): Session {
  const session = fakeSession({ permissions, location });
  return { ...session, me: { ...session.me!, user: { ...session.me!.user, id: userId } } };
}

function EditLocationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditLocation id={idParam(id)} />;
}

function EditUserRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditUser id={idParam(id)} />;
}

/**
 * Opens `path` in a stack holding the locations and staff screens above an empty start screen, so that
 * going back after a save lands somewhere. Lets the first loads land.
 */
export async function openBackOffice(path: string) {
  const view = renderRouter(
    {
      _layout: TitledStack,
      index: () => null,
      'locations/index': Locations,
      'locations/new': () => <LocationForm />,
      'locations/[id]': EditLocationRoute,
      'users/index': Users,
      'users/new': () => <UserForm />,
      'users/[id]': EditUserRoute,
    },
    { initialUrl: '/' },
  );
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  act(() => router.push(path as never));
  await act(async () => {});
  return view;
}

/** Watches the platform's alert dialog; `press(label)` presses one of the last dialog's buttons. */
export function watchAlerts() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    alert,
    last: () => alert.mock.calls[alert.mock.calls.length - 1],
    press: async (label: string) => {
      const buttons = (alert.mock.calls[alert.mock.calls.length - 1][2] ?? []) as AlertButton[];
      const button = buttons.find((entry) => entry.text === label);
      if (!button) throw new Error(`the dialog has no ${label} button`);
      await act(async () => button.onPress?.());
    },
  };
}

/** A promise settled by hand, to hold a call in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
