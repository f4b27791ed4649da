/*
 * Runs the profile gate and profile management as routes of a small test router and checks what
 * presses do to the stores. In the gate, choosing a profile makes it active and marks the gate as
 * passed, after a PIN check if the profile has one. In management, the list leads to an editor
 * that writes to the app store, and changing or removing a PIN first asks for the current one.
 * Stores and wrong entries are reset before each test. New digests are made at full cost, so tests
 * that store one wait for it on real timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { webcrypto } from 'node:crypto';
import { Text } from 'react-native';

import { appStore, DEFAULT_PROFILE_ID, records, sessionStore } from '../../core';
import { kv } from '../../platform/kv';
import { ATTEMPTS_KEY } from '../attempts';
import { hashPin } from '../digest';
import { ManageProfiles } from '../ManageProfiles';
import { ProfileGate } from '../ProfileGate';

// No dialog is shown in tests. A test reads the options given to confirmAlert and calls onConfirm
// itself, so a case without that call stands for an unanswered question.
jest.mock('../../platform/alert', () => ({
  showAlert: jest.fn(),
  confirmAlert: jest.fn(),
}));
const alerts = jest.requireMock('../../platform/alert') as { confirmAlert: jest.Mock };

const initial = appStore.getState();
const initialSession = sessionStore.getState();
beforeEach(() => {
  jest.useFakeTimers();
  // Replaces the whole state, actions included, which brings back the default profile alone; the
  // tests rely on that when they read an added profile at index 1.
  appStore.setState(initial, true);
  sessionStore.setState(initialSession, true);
  // The count of wrong entries lives outside the stores and would otherwise carry over into the
  // next test.
  kv.delete(ATTEMPTS_KEY);
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * Checking a PIN runs at the cost written in its digest, so a profile made with this one is
 * verified within the flushes of enter().
 */
const cheapDigest = (pin: string) =>
  hashPin(pin, {
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    iterations: 1000,
  });
/**
 * Each round lets waiting promise callbacks and their state updates run; the fake clock stands
 * still.
 */
const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await act(async () => undefined);
};
/**
 * Types the digits, passes the 110 ms before the pad checks them and lets the answer arrive. With
 * a digest at full cost the answer may need longer, which is when settleDigest() follows.
 */
async function enter(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
  act(() => jest.advanceTimersByTime(110));
  await flush();
}
/** Waits, on real timers, until a digest made at full cost has been stored. */
async function settleDigest(done: () => boolean) {
  jest.useRealTimers();
  await act(async () => {
    // Up to 300 waits of 10 ms, about 3 s. The loop ends without an error when the time is up, so
    // callers check the outcome themselves.
    for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  });
  // Back to fake time, because the steps that follow advance the clock by hand.
  jest.useFakeTimers();
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function open(url: string) {
  renderRouter(
    {
      'profile-gate': ProfileGate,
      'manage-profiles': ManageProfiles,
      // The screens leave for "/" when they are done, so this text on show means that the gate has
      // let the user through.
      index: () => <Text>start</Text>,
    },
    { initialUrl: url },
  );
}

describe('the profile gate', () => {
  async function twoProfiles() {
    const kid = appStore
      .getState()
      .addProfile({ name: 'Kid', color: '#80CBC4', kids: true, pin: await cheapDigest('2468') });
    return kid;
  }

  test('a tile per profile in order, then Manage; the lock mark and KIDS badge where due', async () => {
    await twoProfiles();
    open('/profile-gate');
    expect(screen.getByText("Who's watching?")).toBeTruthy();
    // The buttons come in render order, so this checks the order of the tiles and that Manage
    // stands last.
    const tiles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(tiles).toEqual(['Default', 'Kid', 'Manage']);
    expect(within(screen.getByRole('button', { name: 'Kid' })).getByText('KIDS')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Kid' })).getByText('⌧')).toBeTruthy();
    // The mark depends on the profile's own PIN; the default profile has none here.
    expect(within(screen.getByRole('button', { name: 'Default' })).queryByText('⌧')).toBeNull();
  });

  test('a profile without a PIN is chosen at once', async () => {
    await twoProfiles();
    open('/profile-gate');
    press('Default');
    expect(sessionStore.getState().profileGatePassed).toBe(true);
    expect(appStore.getState().activeProfileId).toBe(DEFAULT_PROFILE_ID);
    expect(screen.getByText('start')).toBeTruthy();
  });

  test('a protected profile asks its PIN: wrong shakes, Back returns, right chooses it', async () => {
    const kid = await twoProfiles();
    open('/profile-gate');
    press('Kid');
    expect(screen.getByText("Enter Kid's PIN")).toBeTruthy();
    await enter('1111');
    expect(screen.getByTestId('pin-dots').props['aria-invalid']).toBe(true);
    // Lets the refused entry clear, so the pad is at rest before it is left.
    act(() => jest.advanceTimersByTime(380));
    press('Back');
    expect(screen.getByText("Who's watching?")).toBeTruthy();
    // Leaving the pad must change neither the session nor the active profile.
    expect(sessionStore.getState().profileGatePassed).toBe(false);
    expect(appStore.getState().activeProfileId).toBe(DEFAULT_PROFILE_ID);

    press('Kid');
    await enter('2468');
    expect(appStore.getState().activeProfileId).toBe(kid);
    // The records module keeps a current profile of its own, and it has to follow the choice, or
    // history would go to another profile.
    expect(records.currentProfile()).toBe(kid);
    expect(sessionStore.getState().profileGatePassed).toBe(true);
    expect(screen.getByText('start')).toBeTruthy();
  });

  test('four plain digits from older data open the profile and are stored as a digest', async () => {
    // The digits are put into the store unhashed, which is how older data holds them.
    const kid = appStore
      .getState()
      .addProfile({ name: 'Kid', color: '#80CBC4', kids: false, pin: '2468' });
    open('/profile-gate');
    press('Kid');
    await enter('2468');
    expect(appStore.getState().activeProfileId).toBe(kid);
    // The profile opens before its digest is stored, so the wait ends once the plain digits are
    // gone.
    await settleDigest(() => appStore.getState().profiles[1].pin !== '2468');
    expect(appStore.getState().profiles[1].pin).toMatch(/^pbkdf2\$100000\$/);
  });

  // A PIN that is present but unusable still counts as a PIN: the tile carries the lock mark and
  // no entry opens it.
  test.each([
    ['an empty text', ''],
    ['a broken digest', 'pbkdf2$1$x$y'],
    ['a number', 1234],
  ])('a profile whose stored PIN is %s stays locked', async (_, pin) => {
    const odd = { id: 'odd', name: 'Odd', color: '#80CBC4', kids: false, createdAt: 1 };
    // Written straight into the state, with the cast, because the types don't allow a number as
    // PIN.
    appStore.setState({ profiles: [...appStore.getState().profiles, { ...odd, pin } as never] });
    open('/profile-gate');
    expect(within(screen.getByRole('button', { name: 'Odd' })).getByText('⌧')).toBeTruthy();
    press('Odd');
    // Two refusals are too few to rest the pad, so the profile stays closed because of the check
    // and not because of a pause.
    for (const digits of ['0000', '1234']) {
      await enter(digits);
      act(() => jest.advanceTimersByTime(380));
    }
    expect(sessionStore.getState().profileGatePassed).toBe(false);
    expect(screen.getByText("Enter Odd's PIN")).toBeTruthy();
  });
});

describe('profile management', () => {
  test('rows with their hints; Add profile makes "Profile 2" in the first free colour and edits it', () => {
    // Gives the default profile's row a hint to show, since the profile added later has kids off.
    appStore.getState().updateProfile(DEFAULT_PROFILE_ID, { kids: true });
    open('/manage-profiles');
    for (const caption of ['WHO CAN WATCH', 'SESSION'])
      expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText('Kids')).toBeTruthy();
    press('Add profile');
    // The default profile is at index 0, so the new one follows at index 1.
    const added = appStore.getState().profiles[1];
    expect(added).toMatchObject({ name: 'Profile 2', color: '#80CBC4', kids: false });
    expect(screen.getByText('‹  Edit profile')).toBeTruthy();
  });

  test('the editor: sections in order, name commits trimmed, a blank name comes back', () => {
    const id = appStore.getState().addProfile({ name: 'Kid', color: '#F48FB1', kids: false });
    open('/manage-profiles');
    press('Kid');
    // The pattern takes in any text of capitals and spaces, so the filter keeps just the section
    // captions, in the order they are rendered.
    const captions = screen
      .getAllByText(/^[A-Z ]+$/)
      .map((t) => t.props.children)
      .filter((c) => ['NAME', 'COLOR', 'OPTIONS', 'PROFILE PIN', 'DANGER ZONE'].includes(c));
    expect(captions).toEqual(['NAME', 'COLOR', 'OPTIONS', 'PROFILE PIN', 'DANGER ZONE']);
    const field = screen.getByLabelText('Profile name');
    // Spaces around the name are cut on submit, so "  Robin " is stored as "Robin".
    fireEvent.changeText(field, '  Robin ');
    fireEvent(field, 'submitEditing');
    expect(appStore.getState().profiles[1].name).toBe('Robin');
    // Nothing is left of this after trimming, so leaving the field brings back the stored name
    // instead of saving a blank one.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'blur');
    expect(screen.getByLabelText('Profile name').props.value).toBe('Robin');
    expect(appStore.getState().profiles[1].name).toBe('Robin');

    expect(
      within(screen.getByRole('button', { name: 'Color #F48FB1' })).getByText('✓'),
    ).toBeTruthy();
    // Colour and kids switch are written at once, without a separate save step.
    press('Color #FFCC80');
    expect(appStore.getState().profiles[1].color).toBe('#FFCC80');
    fireEvent.press(screen.getByRole('switch', { name: 'Kids profile' }));
    expect(appStore.getState().profiles[1].kids).toBe(true);
    expect(id).toBeTruthy();
  });

  test('the default profile has no delete action, only the footnote', () => {
    // With a second profile present, the default one is refused deletion for being the default,
    // not for being the last.
    appStore.getState().addProfile({ name: 'Kid', color: '#F48FB1', kids: false });
    open('/manage-profiles');
    press('Default');
    expect(screen.queryByText('DANGER ZONE')).toBeNull();
    expect(screen.getByText("This is your default profile and can't be deleted.")).toBeTruthy();
  });

  test('deleting asks first, then removes the profile and its records', () => {
    const id = appStore.getState().addProfile({ name: 'Kid', color: '#F48FB1', kids: false });
    open('/manage-profiles');
    press('Kid');
    press('Delete this profile');
    expect(alerts.confirmAlert).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Delete profile',
        message:
          'Delete "Kid"? Its continue-watching, watched history and customizations are removed.',
        cancel: 'Cancel',
        confirm: 'Delete',
        destructive: true,
      }),
    );
    // Asking alone removes nothing; both profiles are still there until the dialog is confirmed.
    expect(appStore.getState().profiles).toHaveLength(2);
    // Plays the user's "Delete" by calling the handler from the options of the first dialog. It
    // runs in act because it updates the store and closes the editor.
    act(() => alerts.confirmAlert.mock.calls[0][0].onConfirm());
    expect(appStore.getState().profiles.map((p) => p.id)).not.toContain(id);
    expect(screen.getByText('WHO CAN WATCH')).toBeTruthy();
  });

  test('a PIN is set with any four digits, and asked for before it is changed or removed', async () => {
    appStore.getState().addProfile({ name: 'Kid', color: '#F48FB1', kids: false });
    open('/manage-profiles');
    press('Kid');
    press('Set a 4-digit PIN');
    expect(screen.getByText("Set Kid's PIN")).toBeTruthy();
    expect(screen.getByText('Enter a 4-digit PIN to protect this profile')).toBeTruthy();
    await enter('8080');
    // The new PIN is hashed at full cost; the button changes to "Change PIN" once it is stored.
    await settleDigest(() => screen.queryByText('Change PIN') !== null);
    const pin = appStore.getState().profiles[1].pin;
    expect(pin).toMatch(/^pbkdf2\$100000\$/);

    press('Change PIN');
    expect(screen.getByText("Enter Kid's PIN")).toBeTruthy();
    await enter('1234');
    act(() => jest.advanceTimersByTime(380));
    // A wrong entry must leave the user at the question and not move on to choosing a new PIN.
    expect(screen.getByText("Enter Kid's PIN")).toBeTruthy();
    await enter('8080');
    // The stored digest carries 100,000 rounds, so checking the right PIN takes real time too.
    await settleDigest(() => screen.queryByText("Set Kid's PIN") !== null);
    expect(screen.getByText("Set Kid's PIN")).toBeTruthy();
    press('Cancel');
    // Cancelling after the check keeps the old PIN. The text is compared exactly, and since each
    // hashing takes a fresh salt, even storing the same PIN again would show.
    expect(appStore.getState().profiles[1].pin).toBe(pin);
    press('Remove PIN');
    expect(screen.getByText("Enter Kid's PIN")).toBeTruthy();
    // From here the 110 ms delay runs on the real clock, so the digits are pressed directly and
    // the polling covers both the delay and the check.
    jest.useRealTimers();
    for (const d of '8080') fireEvent.press(screen.getByRole('button', { name: d }));
    await settleDigest(() => screen.queryByText('Set a 4-digit PIN') !== null);
    // Removing clears the field to undefined, so the profile counts as having no PIN.
    expect(appStore.getState().profiles[1].pin).toBeUndefined();
  });

  test('Switch profile sends the user to the gate, also with one profile', () => {
    // Starts from a passed gate, so the false below is the work of the button and not the initial
    // value.
    sessionStore.getState().setProfileGatePassed(true);
    open('/manage-profiles');
    press('Switch profile');
    expect(sessionStore.getState().profileGatePassed).toBe(false);
    expect(screen.getByText("Who's watching?")).toBeTruthy();
  });
});
