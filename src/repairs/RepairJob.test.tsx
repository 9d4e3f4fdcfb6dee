import { act, screen } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ApiError } from '@/core/api';

import { repairsApi } from './api';
import { RepairJob } from './RepairJob';
import type { RepairJob as JobRecord } from './types';

jest.mock('./api', () => ({ repairsApi: { get: jest.fn() } }));

const get = jest.mocked(repairsApi.get);
const NOT_YET = 'This part of Vendrel is not available yet.';

function JobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={Number(id)} />;
}

async function open(path: string) {
  renderRouter({ _layout: () => <Stack />, 'repairs/[id]': JobRoute }, { initialUrl: path });
  await act(async () => {});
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
  get.mockRejectedValue(new ApiError(404, 'Repair not found'));
  await open('/repairs/99');
  expect(screen.getByText('Repair not found')).toBeOnTheScreen();
  expect(headerTitle()).toBe('Repair');
  expect(screen.getByText(NOT_YET)).toBeOnTheScreen();
});

it('asks for nothing on a path that is no job id', async () => {
  await open('/repairs/new');
  expect(get).not.toHaveBeenCalled();
  expect(headerTitle()).toBe('Repair');
  expect(screen.getByText(NOT_YET)).toBeOnTheScreen();
});
