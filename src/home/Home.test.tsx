import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, type TextStyle } from 'react-native';

import { ApiError } from '@/core/api';
import type { Permission } from '@/core/permissions';
import { useSession, type Session } from '@/core/session';
import type { Me, Ref } from '@/core/types';
import { summary } from '@/testing/jobs';
import { fakeSession } from '@/testing/session';
import { lightTheme } from '@/ui';

import { homeApi } from './api';
import { Home, POLL_MS } from './Home';
import type { DashboardAnswer } from './types';

jest.mock('./api', () => ({ homeApi: { dashboard: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));

const dashboard = jest.mocked(homeApi.dashboard);

function answer(overrides: Partial<DashboardAnswer> = {}): DashboardAnswer {
  return {
    today: { received: 3, paymentsTotal: '450.50', paymentsCount: 2 },
    current: {
      inProgress: 7,
      awaitingApproval: 2,
      ready: 1,
      outstandingTotal: '1200.00',
      outstandingJobs: 4,
    },
    readyJobs: [],
    approvalJobs: [],
    owingJobs: [],
    awaitingReturn: 0,
    byStatus: [
      { status: 'RECEIVED', count: 4 },
      { status: 'REPAIRING', count: 3 },
      { status: 'COLLECTED', count: 40 },
      { status: 'CANCELLED', count: 2 },
    ],
    finance: { revenue: '5000.00', expenses: '1200.00', profit: '3800.00' },
    ...overrides,
  };
}

type Who = {
  permissions?: Permission[];
  location?: Ref | null;
  me?: Partial<Me>;
};

function signedIn({ permissions, location, me }: Who = {}): Session {
  const session = fakeSession({
    permissions: permissions ?? ['repairs:read', 'repairs:write', 'reports:read'],
    location,
  });
  return { ...session, me: { ...session.me!, ...me } };
}

/** Draws Home for the user and lets its first load land. */
async function show(who: Who = {}) {
  jest.mocked(useSession).mockReturnValue(signedIn(who));
  const view = render(<Home />);
  await act(async () => {});
  return view;
}

const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;

/** The tile (or any block) that holds the label: the nearest drawn view around it. */
function tile(label: string) {
  let node = screen.getByText(label).parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  return within(node!);
}

beforeEach(() => {
  dashboard.mockReset();
  dashboard.mockResolvedValue(answer());
  jest.mocked(router.push).mockReset();
});

afterEach(() => jest.useRealTimers());

describe('the head and the notices', () => {
  it('names the shop, the user and the location they work in', async () => {
    await show();
    expect(screen.getByText('Osu Fix')).toBeOnTheScreen();
    expect(screen.getByText('Esi Boateng · Osu')).toBeOnTheScreen();
  });

  it.each([
    ['no settings', { settings: null }],
    ['an empty shop name', { settings: { storeName: '', currency: 'GHS', locale: 'en-GH' } }],
  ])('calls the shop Vendrel with %s', async (_, me) => {
    await show({ me });
    expect(screen.getByText('Vendrel')).toBeOnTheScreen();
  });

  it.each<[string, Permission[]]>([
    ['no permission at all', []],
    ['only customers and money', ['customers:read', 'reports:read', 'payments:write']],
  ])(
    'asks nothing of a user with %s and shows only the head and notices',
    async (_, permissions) => {
      jest.useFakeTimers();
      await show({ permissions, location: null });
      await act(async () => jest.advanceTimersByTime(3 * POLL_MS));
      expect(dashboard).not.toHaveBeenCalled();
      expect(screen.getByText('Esi Boateng')).toBeOnTheScreen();
      expect(screen.getByText(/not assigned to a location yet/)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByText('In the shop now')).toBeNull();
    },
  );

  it.each([
    ['read', ['repairs:read'] as Permission[]],
    ['write', ['repairs:write'] as Permission[]],
  ])('asks for the figures with repairs:%s alone', async (_, permissions) => {
    await show({ permissions });
    expect(dashboard.mock.calls).toEqual([[]]);
    expect(screen.getByText('In the shop now')).toBeOnTheScreen();
  });

  it('shows a platform administrator the platform notice, not the location one', async () => {
    await show({ permissions: [], location: null, me: { isPlatformAdmin: true } });
    expect(screen.getByText(/Platform administrators use the web console/)).toBeOnTheScreen();
    expect(screen.queryByText(/not assigned to a location/)).toBeNull();
  });

  it('tells a user without a location to ask an admin', async () => {
    await show({ location: null });
    expect(
      screen.getByText(
        'You are not assigned to a location yet. Ask an admin to add you to one on the Staff page.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Esi Boateng')).toBeOnTheScreen();
  });

  it('draws nothing before the user is known', async () => {
    jest.mocked(useSession).mockReturnValue({ ...signedIn(), me: undefined });
    render(<Home />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the figures', () => {
  it('shows five placeholder rows until the first answer', () => {
    dashboard.mockReturnValue(new Promise(() => {}));
    jest.mocked(useSession).mockReturnValue(signedIn());
    render(<Home />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-bar')).toHaveLength(10);
  });

  it('shows the four tiles in order and the payments tile', async () => {
    await show();
    const labels = [
      'Received today',
      'Being worked on',
      'Awaiting approval',
      'Ready for collection',
    ];
    expect(labels.map((label) => tile(label).getByText(/^\d+$/).props.children)).toEqual([
      '3',
      '7',
      '2',
      '1',
    ]);
    expect(tile('Payments today').getByText('GH₵450.50')).toBeOnTheScreen();
    expect(tile('Payments today').getByText('2 payments')).toBeOnTheScreen();
  });

  it.each([
    ['Awaiting approval', 'awaitingApproval', 0, lightTheme.text],
    ['Awaiting approval', 'awaitingApproval', 2, lightTheme.tones.amber.fg],
    ['Ready for collection', 'ready', 0, lightTheme.text],
    ['Ready for collection', 'ready', 2, lightTheme.tones.green.fg],
  ] as const)(
    'writes "%s" %s of %i in its tone only when it is not zero',
    async (label, key, n, colour) => {
      dashboard.mockResolvedValue(
        answer({ current: { ...answer().current, awaitingApproval: 5, ready: 5, [key]: n } }),
      );
      await show();
      const figure = tile(label).getByText(String(n));
      expect((StyleSheet.flatten(figure.props.style) as TextStyle).color).toBe(colour);
    },
  );

  it.each([
    [0, '0 payments'],
    [1, '1 payment'],
    [2, '2 payments'],
  ])('counts %i payments today as "%s"', async (paymentsCount, hint) => {
    dashboard.mockResolvedValue(
      answer({ today: { received: 0, paymentsTotal: '0.00', paymentsCount } }),
    );
    await show();
    expect(tile('Payments today').getByText(hint)).toBeOnTheScreen();
  });

  it.each([
    [0, null],
    [1, '1 cancelled item is still waiting to go back to the customer.'],
    [3, '3 cancelled items are still waiting to go back to the customer.'],
  ])('with %i cancelled items not returned says %p', async (awaitingReturn, text) => {
    dashboard.mockResolvedValue(answer({ awaitingReturn }));
    await show();
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/still waiting to go back/)).toBeNull();
  });

  it('lists what is in the shop now in the server’s order, without collected and cancelled', async () => {
    await show();
    const rows = screen.getAllByText(/^(Received|Repairing|Collected|Cancelled)$/);
    expect(rows.map((row) => row.props.children)).toEqual(['Received', 'Repairing']);
    expect(screen.getByText('4')).toBeOnTheScreen();
    expect(screen.queryByText('40')).toBeNull();
    // Not tappable: the rows are no buttons.
    expect(screen.queryByRole('button', { name: /Received/ })).toBeNull();
  });

  it('keeps the heading "In the shop now" over an empty list when every job has left', async () => {
    dashboard.mockResolvedValue(
      answer({
        byStatus: [
          { status: 'COLLECTED', count: 12 },
          { status: 'CANCELLED', count: 3 },
        ],
      }),
    );
    await show();
    expect(screen.getByText('In the shop now')).toBeOnTheScreen();
    expect(screen.queryByText('Collected')).toBeNull();
    expect(screen.queryByText('Cancelled')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
  });
});

describe('the job sections', () => {
  const ready = summary({
    id: 11,
    ticketNumber: 'VR-0011',
    status: 'READY_FOR_COLLECTION',
    customer: { name: 'Kwame Asante' },
  });
  const approval = summary({
    id: 12,
    ticketNumber: 'VR-0012',
    status: 'AWAITING_APPROVAL',
    customer: { name: 'Abena Owusu' },
  });
  const owing = [
    summary({
      id: 21,
      ticketNumber: 'VR-0021',
      balance: '150.00',
      customer: { name: 'Yaw Darko' },
    }),
    summary({
      id: 22,
      ticketNumber: 'VR-0022',
      brand: null,
      model: '',
      itemType: 'Laptop',
      balance: '75.5',
      customer: { name: 'Esi Ampofo' },
    }),
  ];

  it('shows no job section while the lists are empty', async () => {
    await show();
    for (const title of [
      'Ready for collection',
      'Waiting for the customer to approve',
      'Customers who owe',
    ]) {
      // "Ready for collection" is also a tile's label; no section title goes with it.
      expect(screen.queryAllByText(title).length).toBeLessThanOrEqual(1);
    }
    expect(screen.queryByText(/in total on/)).toBeNull();
  });

  it('lists ready and waiting jobs as repair rows that open the job', async () => {
    dashboard.mockResolvedValue(answer({ readyJobs: [ready], approvalJobs: [approval] }));
    await show();
    expect(screen.getByText('Waiting for the customer to approve')).toBeOnTheScreen();
    expect(screen.getByText('VR-0011 · Samsung A52')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /Abena Owusu/ }));
    fireEvent.press(screen.getByRole('button', { name: /Kwame Asante/ }));
    expect(jest.mocked(router.push).mock.calls).toEqual([['/repairs/12'], ['/repairs/11']]);
  });

  it('lists who owes with the item, the balance and a footer of the whole sum', async () => {
    dashboard.mockResolvedValue(
      answer({
        owingJobs: owing,
        current: { ...answer().current, outstandingTotal: '1225.50', outstandingJobs: 1 },
      }),
    );
    await show();
    expect(screen.getByText('Customers who owe')).toBeOnTheScreen();
    expect(screen.getByText('VR-0021 · Samsung A52')).toBeOnTheScreen();
    expect(screen.getByText('VR-0022 · Laptop')).toBeOnTheScreen();
    expect(screen.getByText('GH₵150.00')).toBeOnTheScreen();
    expect(screen.getByText('GH₵75.50')).toBeOnTheScreen();
    expect(screen.getByText('GH₵1,225.50 in total on 1 job.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /Esi Ampofo/ }));
    expect(router.push).toHaveBeenCalledWith('/repairs/22');
  });

  it('writes the footer in the plural for several jobs', async () => {
    dashboard.mockResolvedValue(answer({ owingJobs: owing }));
    await show();
    expect(screen.getByText('GH₵1,200.00 in total on 4 jobs.')).toBeOnTheScreen();
  });
});

describe('this month and the footer', () => {
  it.each<[string, Partial<DashboardAnswer>, Permission[], boolean, boolean]>([
    ['without finance', { finance: undefined }, ['repairs:read', 'reports:read'], false, false],
    ['with finance and reports:read', {}, ['repairs:read', 'reports:read'], true, true],
    ['with finance but no reports:read', {}, ['repairs:read', 'expenses:read'], true, false],
  ])('%s', async (_, overrides, permissions, card, link) => {
    dashboard.mockResolvedValue(answer(overrides));
    await show({ permissions });
    expect(!!screen.queryByText('This month')).toBe(card);
    expect(!!screen.queryByRole('button', { name: 'Full report' })).toBe(link);
    if (card) {
      expect(screen.getByText('GH₵5,000.00')).toBeOnTheScreen();
      expect(screen.getByText('GH₵1,200.00')).toBeOnTheScreen();
      expect(colourOf('GH₵3,800.00')).toBe(lightTheme.text);
    }
  });

  it('opens the reports from "Full report"', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Full report' }));
    expect(router.push).toHaveBeenCalledWith('/reports');
  });

  it.each<[string, Permission[], Ref | null, boolean]>([
    ['repairs:write and a location', ['repairs:write'], { id: 1, name: 'Osu' }, true],
    ['repairs:write but no location', ['repairs:write'], null, false],
    ['only repairs:read', ['repairs:read'], { id: 1, name: 'Osu' }, false],
  ])('offers "New repair" with %s: %p', async (_, permissions, location, shown) => {
    await show({ permissions, location });
    const button = screen.queryByRole('button', { name: 'New repair' });
    expect(!!button).toBe(shown);
    if (button) {
      fireEvent.press(button);
      expect(router.push).toHaveBeenCalledWith('/repairs/new');
    }
  });
});

describe('polling and the location', () => {
  it('asks again every minute, keeping the figures shown until the new ones land', async () => {
    jest.useFakeTimers();
    await show();
    let settle: (value: DashboardAnswer) => void = () => {};
    dashboard.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    await act(async () => jest.advanceTimersByTime(POLL_MS - 1));
    expect(dashboard).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(dashboard).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(tile('Received today').getByText('3')).toBeOnTheScreen();
    await act(async () => settle(answer({ today: { ...answer().today, received: 9 } })));
    expect(tile('Received today').getByText('9')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(10 * POLL_MS));
    expect(dashboard).toHaveBeenCalledTimes(12);
  });

  it('shows a failed poll above the last figures, until a poll succeeds', async () => {
    jest.useFakeTimers();
    await show();
    dashboard.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.'));
    await act(async () => jest.advanceTimersByTime(POLL_MS));
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(tile('Received today').getByText('3')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(POLL_MS));
    expect(screen.queryByText('Cannot reach the server.')).toBeNull();
  });

  it('follows a location switch: the head at once, the figures with the next answer', async () => {
    const view = await show();
    dashboard.mockResolvedValue(answer({ today: { ...answer().today, received: 8 } }));
    jest.mocked(useSession).mockReturnValue(signedIn({ location: { id: 5, name: 'Madina' } }));
    view.rerender(<Home />);
    expect(screen.getByText('Esi Boateng · Madina')).toBeOnTheScreen();
    await act(async () => {});
    expect(dashboard).toHaveBeenCalledTimes(2);
    expect(tile('Received today').getByText('8')).toBeOnTheScreen();
  });

  it('pulls down to load again', async () => {
    await show();
    const { RefreshControl } = jest.requireActual('react-native');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(dashboard).toHaveBeenCalledTimes(2);
  });
});

describe('customer texts on Home', () => {
  const failures = {
    texts: 3,
    jobs: [
      { id: 21, ticketNumber: 'VR-0021', customerName: 'Ama Serwaa', texts: 2, reason: null },
      {
        id: 22,
        ticketNumber: 'VR-0022',
        customerName: 'Kofi Mensah',
        texts: 1,
        reason: 'Absent subscriber',
      },
    ],
  };
  const low = { credits: 12, checkedAt: '2026-06-03T09:15:00.000Z', warnBelow: 50 };

  it('counts today’s texts not delivered and leads to each job concerned', async () => {
    dashboard.mockResolvedValue(answer({ textsNotDelivered: failures }));
    await show();
    expect(screen.getByText('3 texts not delivered today')).toBeOnTheScreen();
    expect(screen.getByText('VR-0021')).toBeOnTheScreen();
    expect(screen.getByText('VR-0022 · Absent subscriber')).toBeOnTheScreen();
    expect(screen.getByText('2 texts')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /Kofi Mensah/ }));
    fireEvent.press(screen.getByRole('button', { name: /Ama Serwaa/ }));
    expect(jest.mocked(router.push).mock.calls).toEqual([['/repairs/22'], ['/repairs/21']]);
  });

  it.each<[string, Partial<DashboardAnswer>, Permission[], boolean, boolean]>([
    [
      'nothing to tell',
      { textsNotDelivered: { texts: 0, jobs: [] } },
      ['repairs:write'],
      false,
      false,
    ],
    [
      'both, to one who may act on both',
      { textsNotDelivered: failures, smsBalanceLow: low },
      ['repairs:write', 'settings:write'],
      true,
      true,
    ],
    [
      'no failures to one who only reads the jobs',
      { textsNotDelivered: failures },
      ['repairs:read'],
      false,
      false,
    ],
    [
      'no balance to one who cannot manage the account',
      { smsBalanceLow: low },
      ['repairs:write'],
      false,
      false,
    ],
  ])('shows %s', async (_, over, permissions, failed, warned) => {
    dashboard.mockResolvedValue(answer(over));
    await show({ permissions });
    expect(screen.queryByText(/not delivered today/) !== null).toBe(failed);
    expect(screen.queryByText(/The SMS balance is low/) !== null).toBe(warned);
  });

  it('warns of a low balance and leads to the SMS settings', async () => {
    dashboard.mockResolvedValue(answer({ smsBalanceLow: low }));
    await show({ permissions: ['repairs:read', 'settings:write'] });
    expect(
      screen.getByText(/^The SMS balance is low: 12 credits left, below the 50 you set\./),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'SMS settings' }));
    expect(router.push).toHaveBeenCalledWith('/settings/sms');
  });

  it('leaves out what cannot be read', async () => {
    dashboard.mockResolvedValue({
      ...answer(),
      textsNotDelivered: { texts: 2, jobs: [{ ticketNumber: 'VR-0030' }, 'x'] },
      smsBalanceLow: { credits: 'twelve', checkedAt: low.checkedAt, warnBelow: 50 },
    } as unknown as DashboardAnswer);
    await show({ permissions: ['repairs:write', 'settings:write'] });
    expect(screen.getByText('2 texts not delivered today')).toBeOnTheScreen();
    expect(screen.queryByText('VR-0030')).toBeNull();
    expect(screen.queryByText(/The SMS balance is low/)).toBeNull();
  });
});
