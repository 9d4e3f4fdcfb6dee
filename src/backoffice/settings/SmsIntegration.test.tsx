import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ApiError } from '@/core/api';
import type { Permission } from '@/core/permissions';
import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';

import { settingsApi, type Integrations, type IntegrationsBody, type SmsAccount } from './api';
import { SmsIntegration } from './SmsIntegration';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  settingsApi: {
    integrations: jest.fn(),
    account: jest.fn(),
    updateIntegrations: jest.fn(),
    testIntegration: jest.fn(),
  },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

/** The idempotency key every write carries. */
const KEY = expect.any(String);

const api = jest.mocked(settingsApi);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
afterAll(() => alert.mockRestore());

const view = (sms: Partial<Integrations['sms']> = {}): Integrations => ({
  sms: { configured: false, senderId: null, apiKeySet: false, ...sms },
});
const STORED = view({ configured: true, senderId: 'OsuFix', apiKeySet: true, apiKeyHint: '…4f2a' });

const CHECKED = '2026-06-03T09:15:00.000Z';
const account = (over: Partial<SmsAccount> = {}): SmsAccount => ({
  balance: { credits: 1250, checkedAt: CHECKED, live: true },
  balanceProblem: null,
  lowBalanceWarning: 0,
  low: false,
  month: {
    sent: { texts: 41, parts: 47 },
    delivered: { texts: 38, parts: 43 },
    failed: { texts: 2, parts: 2 },
    waiting: { texts: 1, parts: 2 },
  },
  ...over,
});

async function show(
  shown: Integrations,
  permissions: Permission[] = ['settings:write'],
  told: SmsAccount = account(),
) {
  jest.mocked(useSession).mockReturnValue(fakeSession({ permissions }));
  api.integrations.mockResolvedValue(shown);
  api.account.mockResolvedValue(told);
  render(<SmsIntegration />);
  await act(async () => {});
}

const saveButton = () => screen.getByRole('button', { name: 'Save SMS settings' });
const save = () => act(async () => fireEvent.press(saveButton()));
const keyField = () => screen.getByLabelText('API key');
/** The server takes every body and answers the view it leads to. */
function answersWith(next: (body: IntegrationsBody) => Integrations) {
  api.updateIntegrations.mockImplementation(async (body) => next(body));
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('SmsIntegration', () => {
  it('with a key stored and the key field empty, sends only the sender ID and still says the key is saved', async () => {
    await show(STORED);
    expect(screen.getByText('Connected')).toBeTruthy();
    answersWith(() => STORED);
    fireEvent.changeText(screen.getByLabelText('Sender ID'), ' OsuFix ');
    await save();
    expect(api.updateIntegrations).toHaveBeenCalledWith({ mnotifySenderId: 'OsuFix' }, KEY);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Saved (…4f2a). Leave empty to keep it.')).toBeTruthy();
  });

  it('sends a new key once, exactly as typed, then empties the field', async () => {
    await show(view());
    expect(screen.getByText('Not set up')).toBeTruthy();
    expect(screen.getByText('Not saved yet.')).toBeTruthy();
    answersWith(() => STORED);
    fireEvent.changeText(screen.getByLabelText('Sender ID'), 'OsuFix');
    fireEvent.changeText(keyField(), ' mn-key-4f2a ');
    await save();
    expect(api.updateIntegrations.mock.calls).toEqual([
      [{ mnotifySenderId: 'OsuFix', mnotifyApiKey: ' mn-key-4f2a ' }, KEY],
    ]);
    expect(keyField().props.value).toBe('');
    expect(keyField().props.placeholder).toBe('••••••••');
    expect(screen.getByText('Connected')).toBeTruthy();
  });

  it('keeps a sender ID longer than 11 characters as typed, says why and sends nothing', async () => {
    await show(view({ senderId: 'OsuFix' }));
    fireEvent.changeText(screen.getByLabelText('Sender ID'), 'OsuFixAccra12');
    expect(screen.getByLabelText('Sender ID').props.value).toBe('OsuFixAccra12');
    expect(screen.getByLabelText('Sender ID').props.maxLength).toBeUndefined();
    expect(
      screen.getByText('A sender ID has at most 11 characters; this one has 13.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save SMS settings' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Sender ID'), 'OsuFixAccra');
    expect(screen.queryByText(/at most 11 characters;/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Save SMS settings' })).toBeEnabled();
  });

  it('sends a sender ID of spaces only as null', async () => {
    await show(view({ senderId: 'OsuFix' }));
    answersWith(() => view());
    fireEvent.changeText(screen.getByLabelText('Sender ID'), '   ');
    await save();
    expect(api.updateIntegrations).toHaveBeenCalledWith({ mnotifySenderId: null }, KEY);
  });

  it('removes the stored key after asking, alone, keeping what was typed in the key field', async () => {
    await show(STORED);
    answersWith(() => view({ senderId: 'OsuFix' }));
    fireEvent.changeText(keyField(), 'half-typed');
    fireEvent.press(screen.getByRole('button', { name: 'Remove API key' }));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(api.updateIntegrations).not.toHaveBeenCalled();
    await act(async () => buttons[1].onPress?.());
    expect(api.updateIntegrations.mock.calls).toEqual([[{ mnotifyApiKey: null }, KEY]]);
    expect(screen.getByText('Not saved yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove API key' })).toBeNull();
    expect(keyField().props.value).toBe('half-typed');
  });

  it('shows a failed save above the card and keeps what was typed and the view shown', async () => {
    await show(STORED);
    api.updateIntegrations.mockRejectedValue(
      new ApiError(503, 'SMS keys cannot be saved on this server yet.'),
    );
    fireEvent.changeText(keyField(), 'mn-new-key');
    await save();
    expect(screen.getByText('SMS keys cannot be saved on this server yet.')).toBeTruthy();
    expect(keyField().props.value).toBe('mn-new-key');
    expect(screen.getByText('Connected')).toBeTruthy();
  });

  it('makes the test usable once a save answers configured', async () => {
    await show(view());
    expect(screen.getByText('Save the settings above first.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.getByLabelText('Send a test SMS').props.editable).toBe(false);
    answersWith(() => STORED);
    fireEvent.changeText(keyField(), 'mn-key');
    await save();
    expect(screen.queryByText('Save the settings above first.')).toBeNull();
    api.testIntegration.mockResolvedValue({ ok: true });
    fireEvent.changeText(screen.getByLabelText('Send a test SMS'), '024 123 4567');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(api.testIntegration).toHaveBeenCalledWith({ channel: 'SMS', to: '024 123 4567' }, KEY);
    expect(screen.getByText('Test SMS sent to 024 123 4567.')).toBeTruthy();
  });

  it('shows only the info notice to a user without "settings:write", asking nothing', async () => {
    await show(STORED, ['repairs:read']);
    expect(screen.getByText('Only an admin can see and change integrations.')).toBeTruthy();
    expect(api.integrations).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a failed load and no form', async () => {
    jest.mocked(useSession).mockReturnValue(fakeSession({ permissions: ['settings:write'] }));
    api.integrations.mockRejectedValue(new ApiError(500, 'Server trouble'));
    render(<SmsIntegration />);
    await act(async () => {});
    expect(screen.getByText('Server trouble')).toBeTruthy();
    expect(screen.queryByLabelText('Sender ID')).toBeNull();
  });
});

describe('the mNotify account on the SMS screen', () => {
  const lineField = () => screen.getByLabelText('Warn when the balance is below');
  const asWritten = { normalizer: (text: string) => text };

  it('asks the balance as it opens and shows it with its time and the month’s texts and parts', async () => {
    await show(STORED);
    expect(api.account).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1250 credits')).toBeOnTheScreen();
    expect(screen.getByText(/^As of .*2026/)).toBeOnTheScreen();
    const figures: [string, string][] = [
      ['Sent', '41 texts · 47 parts'],
      ['Delivered', '38 texts · 43 parts'],
      ['Failed or not delivered', '2 texts · 2 parts'],
      ['Waiting for delivery', '1 text · 2 parts'],
    ];
    for (const [label, value] of figures) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    expect(lineField().props.value).toBe('0');
    expect(screen.queryByText(/The SMS balance is low/)).toBeNull();
  });

  it.each<[string, Partial<SmsAccount>, RegExp[]]>([
    [
      'a balance told earlier, with why there is none now',
      {
        balance: { credits: 300, checkedAt: CHECKED, live: false },
        balanceProblem: 'The connection to mNotify broke before it answered.',
      },
      [/^300 credits$/, /^Last told .*2026/, /^The connection to mNotify broke/],
    ],
    [
      'no balance ever told',
      { balance: null, balanceProblem: 'mNotify did not accept the API key.' },
      [/^Not known yet$/, /^mNotify did not accept the API key\.$/],
    ],
    [
      'a balance below the shop’s line',
      { balance: { credits: 1, checkedAt: CHECKED, live: true }, lowBalanceWarning: 50, low: true },
      [/^The SMS balance is low: 1 credit left, below the 50 you set\./],
    ],
  ])('shows %s', async (_, over, texts) => {
    await show(STORED, ['settings:write'], account(over));
    for (const text of texts) expect(screen.getByText(text, asWritten)).toBeOnTheScreen();
  });

  it('asks nothing of the provider before the account is set up', async () => {
    await show(view());
    expect(api.account).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Warn when the balance is below')).toBeNull();
  });

  it('sends a changed warning line with the save, then asks the account again', async () => {
    await show(STORED);
    answersWith(() => STORED);
    api.account.mockResolvedValueOnce(account({ lowBalanceWarning: 2000, low: true }));
    fireEvent.changeText(lineField(), '2000');
    await save();
    expect(api.updateIntegrations).toHaveBeenCalledWith(
      { mnotifySenderId: 'OsuFix', lowBalanceWarning: 2000 },
      KEY,
    );
    expect(api.account).toHaveBeenCalledTimes(2);
    expect(lineField().props.value).toBe('2000');
    expect(screen.getByText(/^The SMS balance is low: 1250 credits left/)).toBeOnTheScreen();
  });

  it.each(['2.5', '-1', 'ten', '1000001'])(
    'refuses a line of %s and sends nothing',
    async (typed) => {
      await show(STORED);
      fireEvent.changeText(lineField(), typed);
      expect(screen.getByText('Enter a whole number of credits, such as 50')).toBeOnTheScreen();
      await save();
      expect(api.updateIntegrations).not.toHaveBeenCalled();
    },
  );

  it('shows the account’s failure and keeps the form usable', async () => {
    jest.mocked(useSession).mockReturnValue(fakeSession({ permissions: ['settings:write'] }));
    api.integrations.mockResolvedValue(STORED);
    api.account.mockRejectedValue(new ApiError(503, 'The server is busy.'));
    render(<SmsIntegration />);
    await act(async () => {});
    expect(screen.getByText('The server is busy.')).toBeOnTheScreen();
    answersWith(() => STORED);
    await save();
    expect(api.updateIntegrations).toHaveBeenCalledWith({ mnotifySenderId: 'OsuFix' }, KEY);
  });
});
