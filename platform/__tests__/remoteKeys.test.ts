/*
 * Pins down the pure mapping functions that turn raw input into the app's key names. Keyboard
 * events come out as a remote key, an app key or Back; TV events and "tvKey" payloads have
 * functions of their own. Whatever is not recognised gives null instead of an error. No listeners
 * are involved, so plain objects serve as events.
 */
import {
  APP_KEYS,
  claimsKeyboardDefault,
  fromKeyboard,
  fromTvEvent,
  parseAppKey,
  REMOTE_KEYS,
  type KeyboardLike,
} from '../remoteKeys';

/**
 * The default target is an element nobody types into. `extra` is spread last, so a test can
 * replace the target or add modifier keys.
 */
const key = (type: 'keydown' | 'keyup', name: string, extra: Partial<KeyboardLike> = {}) => ({
  type,
  key: name,
  target: { tagName: 'DIV' },
  ...extra,
});

describe('web keyboard', () => {
  test.each([
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['ArrowLeft', 'left'],
    ['ArrowRight', 'right'],
    ['Enter', 'select'],
    ['ContextMenu', 'menu'],
    ['F1', 'menu'],
    [' ', 'playPause'],
    ['MediaPlayPause', 'playPause'],
    [',', 'rewind'],
    ['MediaRewind', 'rewind'],
    ['.', 'fastForward'],
    ['MediaFastForward', 'fastForward'],
  ])('%j is the remote key "%s": action 0 on keydown, 1 on keyup', (name, remote) => {
    expect(fromKeyboard(key('keydown', name))).toEqual({
      kind: 'remote',
      event: { key: remote, action: 0 },
    });
    expect(fromKeyboard(key('keyup', name))).toEqual({
      kind: 'remote',
      event: { key: remote, action: 1 },
    });
  });

  // A capital "M" is folded to "m", so Shift or Caps Lock does not disable the key. Nothing comes
  // on keydown, which keeps auto-repeat from firing the key again.
  test.each([
    ['m', 'm'],
    ['M', 'm'],
    ['z', 'z'],
    ['0', '0'],
    ['7', '7'],
    ['PageUp', 'chup'],
    ['PageDown', 'chdown'],
  ])('%j is the app key "%s", once, on keyup', (name, app) => {
    expect(fromKeyboard(key('keydown', name))).toBeNull();
    expect(fromKeyboard(key('keyup', name))).toEqual({ kind: 'app', key: app });
  });

  test.each(['Escape', 'Backspace'])('%s is Back, once, on keyup', (name) => {
    expect(fromKeyboard(key('keydown', name))).toBeNull();
    expect(fromKeyboard(key('keyup', name))).toEqual({ kind: 'back' });
  });

  // The lower-case "textarea" shows that the tag name is compared without regard to case, and the
  // DIV that `isContentEditable` counts on its own.
  test.each([
    ['a text input', { tagName: 'INPUT' }],
    ['a text area', { tagName: 'textarea' }],
    ['an editable element', { tagName: 'DIV', isContentEditable: true }],
  ])('keys typed into %s are not the remote', (_, target) => {
    for (const name of ['ArrowLeft', 'Enter', 'Backspace', 'Escape', 'm', '5', ' ', 'PageUp']) {
      for (const type of ['keydown', 'keyup'] as const) {
        expect(fromKeyboard(key(type, name, { target }))).toBeNull();
        expect(claimsKeyboardDefault(key(type, name, { target }))).toBe(false);
      }
    }
  });

  // A modifier turns even a known key into a browser shortcut, so Alt with the left arrow must
  // stay the browser's. The last event carries no target, which the mapping has to accept.
  test.each([
    ['a letter outside the table', key('keyup', 'q')],
    ['a shortcut', key('keyup', 'r', { ctrlKey: true })],
    ['a modified arrow', key('keydown', 'ArrowLeft', { altKey: true })],
    ['another event type', { type: 'keypress', key: 'Enter' }],
  ])('%s maps to nothing', (_, event) => {
    expect(fromKeyboard(event)).toBeNull();
  });

  test('every remote key has a keyboard key, and the page does not scroll on them', () => {
    const reached = new Set<string>();
    // Comma and period are missing here but present in the list below, where they are needed to
    // reach `rewind` and `fastForward`.
    for (const name of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'F1', ' ']) {
      expect(claimsKeyboardDefault(key('keydown', name))).toBe(true);
    }
    for (const name of [
      'ArrowUp',
      'ArrowDown',
      'ArrowLeft',
      'ArrowRight',
      'Enter',
      'F1',
      ' ',
      ',',
      '.',
    ]) {
      const input = fromKeyboard(key('keyup', name));
      if (input?.kind === 'remote') reached.add(input.event.key);
    }
    // Sorting both sides makes order irrelevant, so this fails when a key in `REMOTE_KEYS` has no
    // keyboard key here, or when the mapping yields a name outside that list.
    expect([...reached].sort()).toEqual([...REMOTE_KEYS].sort());
  });
});

describe('TV build events', () => {
  // Only 0 and 1 are passed on as an action; -1 or a missing value leaves the action out and keeps
  // the key.
  test.each([
    [
      { eventType: 'up', eventKeyAction: 0 },
      { key: 'up', action: 0 },
    ],
    [
      { eventType: 'select', eventKeyAction: 1 },
      { key: 'select', action: 1 },
    ],
    [{ eventType: 'playPause', eventKeyAction: -1 }, { key: 'playPause' }],
    [{ eventType: 'fastForward' }, { key: 'fastForward' }],
    [
      { eventType: 'menu', eventKeyAction: 1 },
      { key: 'menu', action: 1 },
    ],
  ])('%j is %j', (event, expected) => {
    expect(fromTvEvent(event)).toEqual(expected);
  });

  test.each(['focus', 'blur', 'longSelect', 'pan', 'channelUp', 'info', 'stop', undefined])(
    'the event type %j is not a remote key',
    (eventType) => {
      expect(fromTvEvent({ eventType, eventKeyAction: 1 })).toBeNull();
    },
  );
});

describe('"tvKey" payloads', () => {
  test.each(APP_KEYS.map((k) => [k]))('"%s" is an app key', (k) => {
    expect(parseAppKey({ key: k })).toBe(k);
  });

  // Payloads are matched exactly: unlike on the keyboard "M" is not folded, the number 3 is not
  // read as "3", and a bare "m" without the object around it is refused.
  test.each([
    [{ key: 'x' }],
    [{ key: 'M' }],
    [{ key: '10' }],
    [{ key: 3 }],
    [{ key: null }],
    [{}],
    [null],
    ['m'],
    [undefined],
  ])('%j is ignored', (payload) => {
    expect(parseAppKey(payload)).toBeNull();
  });
});
