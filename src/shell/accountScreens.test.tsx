import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api';

import { ChangePassword } from './ChangePassword';
import { ForgotPassword } from './ForgotPassword';
import { SignIn } from './SignIn';
import { Welcome } from './Welcome';

const mockApi = jest.fn();
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  api: (...args: unknown[]) => mockApi(...args),
}));

const mockSignIn = jest.fn();
const mockSession = { signedOutBecause: null as string | null };
jest.mock('@/core/session', () => ({
  useSession: () => ({ signIn: mockSignIn, signedOutBecause: mockSession.signedOutBecause }),
}));

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));

beforeEach(() => {
  mockSession.signedOutBecause = null;
  mockApi.mockReset().mockResolvedValue({});
  mockSignIn.mockReset().mockResolvedValue(undefined);
  jest.clearAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('sign-in', () => {
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['024 123 4567', ''],
  ])('phone %j and password %j keep "Sign in" disabled', (phone, password) => {
    render(<SignIn />);
    type('Phone number', phone);
    type('Password', password);
    expect(button('Sign in')).toBeDisabled();
  });

  it('sends the trimmed phone and the password exactly as typed', async () => {
    render(<SignIn />);
    type('Phone number', '  024 123 4567 ');
    type('Password', ' pass word ');
    fireEvent.press(button('Sign in'));
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('024 123 4567', ' pass word '));
  });

  it('shows the server message and keeps what was typed', async () => {
    mockSignIn.mockRejectedValue(new ApiError(401, 'Wrong phone number or password.'));
    render(<SignIn />);
    type('Phone number', '0241234567');
    type('Password', 'nope');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Wrong phone number or password.')).toBeTruthy();
    expect(screen.getByLabelText('Phone number').props.value).toBe('0241234567');
  });
});

describe('sign-in after the server ended the session', () => {
  const SUSPENDED = 'This business is suspended. Contact Vendrel support.';

  it('says why until the sign-in fails for a reason of its own', async () => {
    mockSession.signedOutBecause = SUSPENDED;
    mockSignIn.mockRejectedValue(new ApiError(401, 'Wrong phone number or password.'));
    render(<SignIn />);
    expect(screen.getByText(SUSPENDED)).toBeTruthy();
    type('Phone number', '0241234567');
    type('Password', 'nope');
    fireEvent.press(button('Sign in'));
    expect(await screen.findByText('Wrong phone number or password.')).toBeTruthy();
    expect(screen.queryByText(SUSPENDED)).toBeNull();
  });
});

describe('welcome, with a code from Vendrel', () => {
  const fill = () => {
    render(<Welcome />);
    type('Phone number', ' 024 555 0101 ');
    type('Code from the text message', '12 34 56');
    type('New password', 'owner pass 1');
    type('New password again', 'owner pass 1');
  };

  it('sets the password with the code, then signs in with it', async () => {
    fill();
    fireEvent.press(button('Set password and sign in'));
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('024 555 0101', 'owner pass 1'));
    expect(mockApi).toHaveBeenCalledWith('/auth/password/reset', {
      method: 'POST',
      body: { phone: '024 555 0101', code: '123456', password: 'owner pass 1' },
      token: null,
    });
  });

  it('keeps everything typed when the code is refused', async () => {
    mockApi.mockRejectedValueOnce(new ApiError(400, 'This code is wrong or has expired.'));
    fill();
    fireEvent.press(button('Set password and sign in'));
    expect(await screen.findByText('This code is wrong or has expired.')).toBeTruthy();
    expect(mockSignIn).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Code from the text message').props.value).toBe('123456');
  });

  it('says the password is set when signing in with it does not follow', async () => {
    mockSignIn.mockRejectedValueOnce(
      new ApiError(403, 'This business is suspended. Contact Vendrel support.'),
    );
    fill();
    fireEvent.press(button('Set password and sign in'));
    expect(await screen.findByText('Password set')).toBeTruthy();
    expect(screen.getByText('This business is suspended. Contact Vendrel support.')).toBeTruthy();
    fireEvent.press(button('Back to sign in'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/sign-in');
  });
});

describe('forgot password', () => {
  async function reachCodeStage() {
    render(<ForgotPassword />);
    expect(button('Text me a code')).toBeDisabled();
    type('Phone number', '   ');
    expect(button('Text me a code')).toBeDisabled();
    type('Phone number', ' 024 123 4567 ');
    fireEvent.press(button('Text me a code'));
    await screen.findByText('Enter the code');
    expect(mockApi).toHaveBeenLastCalledWith('/auth/password/forgot', {
      method: 'POST',
      body: { phone: '024 123 4567' },
      token: null,
    });
    expect(
      screen.getByText(
        'If 024 123 4567 has an account, a 6-digit code is on its way by text. It works for 10 minutes.',
      ),
    ).toBeTruthy();
  }

  it.each([
    ['12345', 'abcdefgh', 'abcdefgh', false],
    ['123456', 'abcdefg', 'abcdefg', false],
    ['123456', 'abcdefgh', 'abcdefgX', false],
    ['123456', 'abcdefgh', 'abcdefgh', true],
  ])('code %j, password %j, again %j: enabled %s', async (code, password, again, enabled) => {
    await reachCodeStage();
    type('Code from the text message', code);
    type('New password', password);
    type('New password again', again);
    if (enabled) expect(button('Set new password')).toBeEnabled();
    else expect(button('Set new password')).toBeDisabled();
  });

  it('shows the mismatch only once the repeated password holds something', async () => {
    await reachCodeStage();
    type('New password', 'abcdefgh');
    expect(screen.queryByText('The two passwords are not the same')).toBeNull();
    type('New password again', 'abc');
    expect(screen.getByText('The two passwords are not the same')).toBeTruthy();
  });

  it('filters a pasted code to its first six digits', async () => {
    await reachCodeStage();
    type('Code from the text message', '12 34-56 78');
    expect(screen.getByLabelText('Code from the text message').props.value).toBe('123456');
  });

  it('"Send a new code" keeps the stage and everything typed', async () => {
    await reachCodeStage();
    type('Code from the text message', '123456');
    type('New password', 'abcdefgh');
    fireEvent.press(button('Send a new code'));
    await waitFor(() => expect(mockApi).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Enter the code')).toBeTruthy();
    expect(screen.getByLabelText('Code from the text message').props.value).toBe('123456');
    expect(screen.getByLabelText('New password').props.value).toBe('abcdefgh');
  });

  it('a wrong code shows the message and stays; success hides the card', async () => {
    await reachCodeStage();
    type('Code from the text message', ' 123456 ');
    type('New password', ' pass word ');
    type('New password again', ' pass word ');
    mockApi.mockRejectedValueOnce(new ApiError(400, 'That code is wrong or has expired.'));
    fireEvent.press(button('Set new password'));
    expect(await screen.findByText('That code is wrong or has expired.')).toBeTruthy();
    expect(screen.getByText('Enter the code')).toBeTruthy();

    fireEvent.press(button('Set new password'));
    await screen.findByText('Password changed');
    expect(mockApi).toHaveBeenLastCalledWith('/auth/password/reset', {
      method: 'POST',
      body: { phone: '024 123 4567', code: '123456', password: ' pass word ' },
      token: null,
    });
    expect(screen.queryByLabelText('Code from the text message')).toBeNull();
    expect(screen.getByText('Sign in with your new password.')).toBeTruthy();
    fireEvent.press(button('Back to sign in'));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});

describe('change password', () => {
  function fill(current: string, next: string, again: string) {
    render(<ChangePassword />);
    type('Current password', current);
    type('New password', next);
    type('New password again', again);
  }

  it.each([
    ['', 'abcdefgh', 'abcdefgh', 'an empty current password'],
    ['old', 'abcdefg', 'abcdefg', 'a new password of 7 characters'],
    ['old', 'abcdefgh', 'abcdefgi', 'two different new passwords'],
  ])('%j/%j/%j stays disabled (%s)', (current, next, again) => {
    fill(current, next, again);
    expect(button('Change password')).toBeDisabled();
  });

  it('names the mismatch', () => {
    fill('old', 'abcdefgh', 'x');
    expect(screen.getByText('The two new passwords are not the same')).toBeTruthy();
  });

  it('a wrong current password shows the message and keeps the screen open', async () => {
    mockApi.mockRejectedValueOnce(new ApiError(403, 'Your current password is not right.'));
    fill(' old ', 'abcdefgh', 'abcdefgh');
    fireEvent.press(button('Change password'));
    expect(await screen.findByText('Your current password is not right.')).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockApi).toHaveBeenCalledWith('/auth/password', {
      method: 'POST',
      body: { currentPassword: ' old ', newPassword: 'abcdefgh' },
    });

    fireEvent.press(button('Change password'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
  });
});

it.each([
  ['sign-in', SignIn],
  ['forgot password', ForgotPassword],
])('the %s phone field neither corrects nor capitalises', (_screen, Screen) => {
  render(<Screen />);
  expect(screen.getByLabelText('Phone number').props).toMatchObject({
    autoCorrect: false,
    autoCapitalize: 'none',
    keyboardType: 'phone-pad',
  });
});

describe('a second press while a request runs', () => {
  const never = () => new Promise<never>(() => {});
  it.each([
    [
      'sign-in',
      () => {
        mockSignIn.mockImplementation(never);
        render(<SignIn />);
        type('Phone number', '0241234567');
        type('Password', 'secret');
        return 'Sign in';
      },
      () => mockSignIn,
    ],
    [
      'forgot password',
      () => {
        mockApi.mockImplementation(never);
        render(<ForgotPassword />);
        type('Phone number', '0241234567');
        return 'Text me a code';
      },
      () => mockApi,
    ],
    [
      'change password',
      () => {
        mockApi.mockImplementation(never);
        render(<ChangePassword />);
        type('Current password', 'old');
        type('New password', 'abcdefgh');
        type('New password again', 'abcdefgh');
        return 'Change password';
      },
      () => mockApi,
    ],
  ])('on %s sends nothing more', async (_screen, open, sender) => {
    const title = open();
    fireEvent.press(button(title));
    fireEvent.press(button(title));
    await waitFor(() => expect(sender()).toHaveBeenCalledTimes(1));
    expect(button(title)).toBeDisabled();
  });

  it('sign-in is usable again when the user could not be loaded after the login', async () => {
    render(<SignIn />);
    type('Phone number', '0241234567');
    type('Password', 'secret');
    fireEvent.press(button('Sign in'));
    await waitFor(() => expect(button('Sign in')).toBeEnabled());
  });
});
