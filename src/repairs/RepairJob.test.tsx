import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ApiError } from '@/core/api';

import { repairsApi } from './api';
import { RepairJob } from './RepairJob';
import type { RepairJob as JobRecord } from './types';

jest.mock('./api', () => ({ repairsApi: { get: jest.fn() } }));

const get = jest.mocked(repairsApi.get);
const NOT_YET = 'This part of Vendrel is not available yet.';
const NOT_FOUND = 'This repair job was not found. It may be at a location you do not work in.';

function JobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={Number(id)} />;
}

async function open(path: string) {
  const view = renderRouter(
    { _layout: () => <Stack />, 'repairs/[id]': JobRoute, repairs: () => null },
    { initialUrl: path },
  );
  await act(async () => {});
  return view;
}

/** The title the stack's header shows for the screen on top. */
function headerTitle(): string {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1].props.title;
}

beforeEach(() => get.mockReset());

it('names the job by its ticket once loaded and says the rest is still to come', async () => {
  get.mockResolvedValue({ id: 12, ticketNumber: 'R-1012' } as JobRecord);
  await open('/repairs/12');
  expect(get.mock.calls).toEqual([[12]]);
  expect(headerTitle()).toBe('R-1012');
  expect(screen.getByText(NOT_YET)).toBeOnTheScreen();
});

it('is titled "Repair" while the job loads', async () => {
  get.mockReturnValue(new Promise<JobRecord>(() => {}));
  await open('/repairs/12');
  expect(headerTitle()).toBe('Repair');
});

it('shows why the job could not be loaded and keeps the title "Repair"', async () => {
  get.mockRejectedValue(new ApiError(0, 'Cannot reach the server.'));
  await open('/repairs/99');
  expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
  expect(headerTitle()).toBe('Repair');
  expect(screen.queryByText(NOT_FOUND)).toBeNull();
});

it.each([
  ['a job the server does not have', '/repairs/99999', true],
  ['a path that is no job id', '/repairs/abc', false],
])('for %s says only that it was not found, with a way to the list', async (_n, path, asks) => {
  get.mockRejectedValue(new ApiError(404, 'This repair job was not found.'));
  const view = await open(path);
  expect(get).toHaveBeenCalledTimes(asks ? 1 : 0);
  expect(headerTitle()).toBe('Repair');
  expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
  expect(screen.queryByText(NOT_YET)).toBeNull();
  expect(screen.queryByText('This repair job was not found.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Go to Repairs' }));
  expect(view.getPathname()).toBe('/repairs');
});
