/*
 * Runs the code screen and the account sync screen in a real router, with the account session
 * replaced by a scripted object. A test sets the answers first, then renders a route by URL,
 * presses controls by their labels and checks the text and the path. The app store is the real one
 * and is shared by all tests, so it is emptied before each. Timers are faked, so the countdown
 * moves only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore, registerStartup } from '../../core';
import { AccountSyncScreen } from '../AccountSyncScreen';
import { VerifyEmailScreen } from '../VerifyEmailScreen';

// The session is scripted: each test says how the service answers.
const mockSession = {
  accountEmail: null as string | null,
  verifyEmail: jest.fn(),
  login: jest.fn(),
  resendCode: jest.fn(),
  signup: jest.fn(),
};
// Jest hoists this call above the constants, and its factory may only use outer names that begin
// with `mock`.
jest.mock('../instance', () => ({
  // A getter puts off reading `mockSession` until a screen uses it. A plain property would read
  // the constant while the imports load, before it has been initialised.
  get accountSession() {
    return mockSession;
  },
}));

beforeEach(() => {
  // Must be on before a screen renders, or the countdown would wait real seconds.
  jest.useFakeTimers();
  // The store outlives a single test; a leftover playlist would change which branch the sync
  // screen takes.
  for (const p of appStore.getState().playlists) appStore.getState().removePlaylist(p.id);
  mockSession.accountEmail = null;
  // `mockReset` removes the scripted answers as well as the recorded calls, so no test inherits
  // another's reply.
  for (const f of [mockSession.verifyEmail, mockSession.login, mockSession.resendCode]) {
    f.mockReset();
  }
});

/**
 * The two screens under test are real; the other routes are plain texts that serve only as places
 * to arrive at.
 */
const routes = {
  index: () => <Text>start</Text>,
  'verify-email': VerifyEmailScreen,
  'account-sync': AccountSyncScreen,
  'add-playlist': () => <Text>add</Text>,
  sync: () => <Text>sync</Text>,
};

describe('verify-email', () => {
  const open = (devCode = '') =>
    renderRouter(routes, {
      initialUrl: `/verify-email?email=me%40ex.com&password=pw12345678&devCode=${devCode}`,
    });

  test('the resend countdown runs from 60; a 429 with retryAfterSec restarts it there', async () => {
    mockSession.resendCode.mockResolvedValue({
      ok: false,
      reason: 'rateLimited',
      retryAfterSec: 120,
    });
    open();
    expect(
      screen.getByText(
        'We sent a 6-digit code to me@ex.com. Enter it to finish setting up your account.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    // While the countdown runs the press must not reach the service.
    fireEvent.press(screen.getByLabelText('Resend code in 60s'));
    expect(mockSession.resendCode).not.toHaveBeenCalled();
    // One second per `act`: each tick must render before the effect sets the next timeout. A
    // single jump of 60000 inside one `act` would not go through those renders.
    for (let i = 0; i < 60; i++) act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend code')).toBeTruthy();
    // The async `act` lets the scripted promise settle and the resulting state render before the
    // checks.
    await act(async () => fireEvent.press(screen.getByLabelText('Resend code')));
    expect(mockSession.resendCode).toHaveBeenCalledWith('me@ex.com');
    // 120 comes from `retryAfterSec`; the default wait would show 60.
    expect(screen.getByText('Resend code in 120s')).toBeTruthy();
    expect(screen.getByText('Please wait before asking for another code.')).toBeTruthy();
  });

  test('a short code is refused; a good one verifies, signs in and moves on', async () => {
    mockSession.verifyEmail.mockResolvedValue({ ok: true });
    mockSession.login.mockResolvedValue({ ok: true });
    open();
    // The dash and the space are filtered out, leaving five digits, one too few.
    fireEvent.changeText(screen.getByLabelText('Code'), '12-34 5');
    expect(screen.getByLabelText('Code').props.value).toBe('12345');
    fireEvent.press(screen.getByLabelText('Verify'));
    expect(screen.getByText('Enter the 6-digit code.')).toBeTruthy();
    // Nine digits are cut to the first six, which is what the service must receive.
    fireEvent.changeText(screen.getByLabelText('Code'), '123456789');
    await act(async () => fireEvent.press(screen.getByLabelText('Verify')));
    expect(mockSession.verifyEmail).toHaveBeenCalledWith('me@ex.com', '123456');
    // The password comes from the URL, which shows that the screen logs in by itself without
    // asking again.
    expect(mockSession.login).toHaveBeenCalledWith('me@ex.com', 'pw12345678');
    expect(screen).toHavePathname('/account-sync');
  });

  // One row for each of the two calls that can fail. In the first row the log-in would succeed but
  // is never reached, because a refused code ends the attempt.
  test.each([
    [
      { ok: false, reason: 'expired' },
      { ok: true },
      'That code expired. Tap Resend for a new one.',
    ],
    [
      { ok: true },
      { ok: false, reason: 'auth' },
      'Email confirmed, but sign-in failed. Go back and log in.',
    ],
  ])('verify %p then log-in %p shows %p', async (verified, login, text) => {
    mockSession.verifyEmail.mockResolvedValue(verified);
    mockSession.login.mockResolvedValue(login);
    // The code in the URL fills the field, so the test can press Verify without typing.
    open('654321');
    expect(screen.getByLabelText('Code').props.value).toBe('654321');
    await act(async () => fireEvent.press(screen.getByLabelText('Verify')));
    expect(screen.getByText(text)).toBeTruthy();
    // After either failure the user stays here and can read the message.
    expect(screen).toHavePathname('/verify-email');
  });
});

describe('account-sync', () => {
  // Registered once for the group. `get` reads the mock at call time, so each test can choose its
  // email. `subscribe` never announces a change, so the email has to be set before rendering.
  // `syncNow` resolves at once and adds nothing: the playlists are those the test put in the
  // store.
  beforeAll(() =>
    registerStartup({
      syncNow: () => Promise.resolve(),
      accountEmail: { get: () => mockSession.accountEmail, subscribe: () => () => undefined },
    }),
  );

  test('signed in with exactly one playlist goes straight to its sync', async () => {
    mockSession.accountEmail = 'me@ex.com';
    const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'Only', m3uUrl: 'http://a/b' });
    renderRouter(routes, { initialUrl: '/account-sync' });
    // Visible right after rendering, because the sync chain needs a few microtasks before it can
    // move on.
    expect(screen.getByText('Loading your playlists…')).toBeTruthy();
    // An empty async `act` is enough to flush those microtasks and the navigation that follows.
    await act(async () => undefined);
    expect(screen).toHavePathname('/sync');
    // The id must reach the sync route, since that tells it which playlist to load.
    expect(screen).toHaveSearchParams({ id });
  });

  test('signed in with none offers "Add a playlist"', async () => {
    mockSession.accountEmail = 'me@ex.com';
    renderRouter(routes, { initialUrl: '/account-sync' });
    // With an empty store the screen goes to the pick phase, which shows its empty message instead
    // of a list.
    await act(async () => undefined);
    expect(screen.getByText('Nothing saved yet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add a playlist'));
    expect(screen).toHavePathname('/add-playlist');
  });

  test('two playlists are listed with badges and short addresses', async () => {
    mockSession.accountEmail = 'me@ex.com';
    const s = appStore.getState();
    s.addPlaylist({ kind: 'm3u', name: 'Lists', m3uUrl: 'https://lists.example/a.m3u' });
    // The returned id is kept so that the test can tell which of the two playlists was made
    // active.
    const xc = s.addPlaylist({
      kind: 'xtream',
      name: 'XC',
      host: '',
      username: 'u',
      password: 'p',
    });
    renderRouter(routes, { initialUrl: '/account-sync' });
    await act(async () => undefined);
    expect(screen.getByText('Pick your main playlist')).toBeTruthy();
    // For the m3u entry only the host of its URL is shown, not the path.
    expect(screen.getByText('lists.example')).toBeTruthy();
    expect(screen.getByText('Xtream login')).toBeTruthy();
    // Presses the second row, so the check below cannot pass merely because the first playlist was
    // chosen by default.
    fireEvent.press(screen.getByLabelText('XC'));
    expect(appStore.getState().activeId).toBe(xc);
    expect(screen).toHavePathname('/sync');
  });
});
