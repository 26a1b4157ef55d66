/*
 * Drives `LoginScreen` through its labels and buttons, with the build settings, the stored login,
 * the session store and the icons mocked. The settings and the stored login sit in mutable objects
 * that the mocks read late, so a test can change them before it renders. The first group covers
 * the form with an address field, the second the form whose server is set by the build.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/errors';
import type { ServerUrlResult } from '../../api/server-url';
import type { LastLogin } from '../../session/credential-storage';
import { renderWithProviders } from '../test-utils';
import { LoginScreen } from './login-screen';
import { resetSession, useSession } from './testing/fake-session';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets its factories
 * refer only to outer variables named this way.
 */
const mockSettings: { DEFAULT_SERVER_URL: string; FIXED_SERVER: ServerUrlResult | undefined } = {
  DEFAULT_SERVER_URL: '',
  FIXED_SERVER: undefined,
};
/**
 * Wrapped in an object so that a test can swap the promise; the mocked `loadLastLogin` reads
 * `current` when it is called.
 */
const mockLastLogin = { current: Promise.resolve<LastLogin | undefined>(undefined) };

jest.mock('../../api/build-settings', () => ({
  APP_NAME: 'Melvane',
  // A getter, because the factory runs once: a plain property would keep the value of that moment
  // and miss what a test assigns later.
  get DEFAULT_SERVER_URL() {
    return mockSettings.DEFAULT_SERVER_URL;
  },
  get FIXED_SERVER() {
    return mockSettings.FIXED_SERVER;
  },
}));
jest.mock('../../session/credential-storage', () => ({ loadLastLogin: () => mockLastLogin.current }));
// The screen gets the same fake store that this file imports, so state set here is what the screen
// reads.
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));

/**
 * Looked up in the store at each call, so a test works with the mock in place after `beforeEach`
 * has run.
 */
const signIn = () => useSession.getState().signIn as jest.Mock;
const field = (label: string) => screen.getByLabelText(label);
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
const isDisabled = () => signInButton().props.accessibilityState.disabled;

/**
 * The empty async `act` lets the resolved login promise and the state updates behind it finish
 * before the test looks at the fields.
 */
async function renderLogin(last?: LastLogin) {
  mockLastLogin.current = Promise.resolve(last);
  renderWithProviders(<LoginScreen />);
  await act(async () => undefined);
}

/**
 * The keys are field labels. `getByLabelText` throws for a label that isn't on screen, so a
 * missing field fails the test here.
 */
function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(field(label), text);
}

// The settings and the store outlive a single test, so they are put back before each one.
beforeEach(() => {
  mockSettings.DEFAULT_SERVER_URL = 'https://default.example';
  mockSettings.FIXED_SERVER = undefined;
  resetSession({ status: 'signedOut', client: undefined });
});

describe('LoginScreen without a fixed server', () => {
  test('fills the default address when nothing is remembered', async () => {
    await renderLogin();
    expect(screen.getByText('Sign in to your music server.')).toBeTruthy();
    expect(field('Server address').props.value).toBe('https://default.example');
    expect(field('Username').props.value).toBe('');
  });

  test('fills from the last login, but never over what the user already typed', async () => {
    // Keeps the promise open, so the username can be typed before the stored login arrives.
    let finish: (last: LastLogin) => void = () => undefined;
    mockLastLogin.current = new Promise((resolve) => (finish = resolve));
    renderWithProviders(<LoginScreen />);
    fill({ Username: 'bob' });
    await act(async () => finish({ serverUrl: 'https://old.example', username: 'ann' }));
    // The address was still empty and is filled; the typed username stays.
    expect(field('Server address').props.value).toBe('https://old.example');
    expect(field('Username').props.value).toBe('bob');
  });

  test('warns about unencrypted addresses and shows a refused address under the field', async () => {
    await renderLogin();
    // The upper-case scheme checks that the warning doesn't depend on letter case.
    fill({ 'Server address': 'HTTP://music.local', Username: 'ann', Password: 'pw' });
    expect(screen.getByText('This connection isn’t encrypted. Use it only on a network you trust.')).toBeTruthy();

    fill({ 'Server address': 'ftp://music.local' });
    expect(screen.queryByText(/isn’t encrypted/)).toBeNull();
    expect(screen.getByText('The address must start with http:// or https://.')).toBeTruthy();
    // A refused address is reported by sign-in, so the button stays enabled.
    expect(isDisabled()).toBe(false);
  });

  test('a failed sign-in shows its sentence in an alert panel and leaves the fields editable', async () => {
    await renderLogin();
    signIn().mockRejectedValueOnce(new ApiError('auth', 'Wrong username or password.', 40));
    fill({ Username: 'ann', Password: 'nope' });
    await act(async () => fireEvent.press(signInButton()));
    // The address was never typed here; it is the default that the screen filled in.
    expect(signIn()).toHaveBeenCalledWith('https://default.example', 'ann', 'nope');
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong username or password.');
    expect(field('Password').props.editable).toBe(true);
    expect(field('Password').props.value).toBe('nope');
  });

  test('a password of blanks enables the button and is sent as typed', async () => {
    await renderLogin();
    // The username counts as filled once trimmed, so the missing password alone keeps the button
    // disabled.
    fill({ Username: '  ann ' });
    expect(isDisabled()).toBe(true);
    fill({ Password: '   ' });
    expect(isDisabled()).toBe(false);
    // Submits from the keyboard rather than the button, and expects both values with their blanks
    // intact.
    await act(async () => fireEvent(field('Password'), 'submitEditing'));
    expect(signIn()).toHaveBeenCalledWith('https://default.example', '  ann ', '   ');
  });

  test('while busy the fields are read-only and further presses are ignored', async () => {
    await renderLogin();
    // A promise that never settles holds the screen in its busy state for the rest of the test.
    signIn().mockReturnValue(new Promise(() => undefined));
    fill({ Username: 'ann', Password: 'pw' });
    fireEvent.press(signInButton());
    fireEvent.press(signInButton());
    fireEvent(field('Password'), 'submitEditing');
    expect(signIn()).toHaveBeenCalledTimes(1);
    expect(signInButton()).toBeDisabled();
    expect(signInButton()).toBeBusy();
    // The spinner has replaced the visible text; the button is still found by its accessibility
    // label.
    expect(screen.queryByText('Sign in')).toBeNull();
    for (const label of ['Server address', 'Username', 'Password']) expect(field(label).props.editable).toBe(false);
  });

  test('the notice of a forced sign-out shows until a failed attempt replaces it', async () => {
    useSession.setState({ notice: 'Your session is no longer valid. Sign in again.' });
    await renderLogin({ serverUrl: 'https://music.example', username: 'ann' });
    expect(screen.getByRole('alert')).toHaveTextContent('Your session is no longer valid. Sign in again.');
    signIn().mockRejectedValueOnce(new ApiError('network', "Can't reach the server. Check the address and your connection."));
    fill({ Password: 'pw' });
    await act(async () => fireEvent.press(signInButton()));
    // The screen draws the notice only while there is no error, so the two never appear as two
    // alerts.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent(/Can't reach the server/);
  });

  test('the eye button shows and hides the password', async () => {
    await renderLogin();
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye-off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });
});

describe('LoginScreen with a fixed server', () => {
  // The username is taken over only if the stored address equals the fixed one: the first row
  // expects `ann`, the second an empty field.
  test.each([
    ['the fixed address', 'https://music.example:4533', 'ann'],
    ['another address', 'https://other.example', ''],
  ])('asks only for the user, filled from a last login for %s', async (_case, serverUrl, expected) => {
    mockSettings.FIXED_SERVER = { ok: true, url: 'https://music.example:4533' };
    await renderLogin({ serverUrl, username: 'ann' });
    expect(screen.getByText('Sign in to music.example:4533.')).toBeTruthy();
    expect(screen.queryByLabelText('Server address')).toBeNull();
    expect(field('Username').props.value).toBe(expected);
    fill({ Username: 'ann', Password: 'pw' });
    await act(async () => fireEvent.press(signInButton()));
    // The address is passed on although no field shows it, because the screen's address state
    // starts out as the fixed URL.
    expect(signIn()).toHaveBeenCalledWith('https://music.example:4533', 'ann', 'pw');
  });

  test('an insecure fixed address still shows the warning', async () => {
    mockSettings.FIXED_SERVER = { ok: true, url: 'http://192.168.1.5:4533' };
    await renderLogin();
    expect(screen.getByText('Sign in to 192.168.1.5:4533.')).toBeTruthy();
    // The warning follows from the address itself, so it appears without an address field too.
    expect(screen.getByText(/isn’t encrypted/)).toBeTruthy();
  });

  test('a refused fixed address is explained and sign-in never becomes possible', async () => {
    mockSettings.FIXED_SERVER = { ok: false, error: "That doesn't look like a valid server name." };
    await renderLogin({ serverUrl: 'https://music.example', username: 'ann' });
    expect(
      screen.getByText("This app was built with an invalid server address: That doesn't look like a valid server name."),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Server address')).toBeNull();
    // A stored login is ignored here, as there is no usable fixed URL to compare it with.
    expect(field('Username').props.value).toBe('');
    fill({ Username: 'ann', Password: 'pw' });
    // The address state stays empty and no field can change it, so filling in the other two isn't
    // enough.
    expect(isDisabled()).toBe(true);
  });
});
