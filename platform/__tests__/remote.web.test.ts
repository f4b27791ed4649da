/*
 * Plays keyboard events into the web remote adapter through a bare event target that takes the
 * place of the document. The globals are set before the adapter is loaded with `require`, since an
 * import would be hoisted above them. Tests subscribe, dispatch key events, and check both what
 * the listeners heard and whether the adapter claimed the key from the browser or went back in
 * history. Each test removes its listeners, as the document is shared by all of them.
 */
import type { RemoteKeyEvent } from '../remote';

// The adapter only needs an event target for a document and a history to go back in.
const doc = new EventTarget();
const historyBack = jest.fn();
Object.assign(globalThis, { document: doc, history: { back: historyBack } });

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the globals exist
const { remote } = require('../remote.web') as typeof import('../remote.web');

/**
 * Dispatching sets the event's target to `doc`, so an own `target` property is defined to hide it
 * and name the element typed into. The event has to be cancelable, or `defaultPrevented` would
 * stay false whatever the adapter does. It is returned for that check.
 */
function type(kind: 'keydown' | 'keyup', key: string, target: object = { tagName: 'BODY' }) {
  const event = Object.assign(new Event(kind, { cancelable: true }), { key });
  Object.defineProperty(event, 'target', { value: target });
  doc.dispatchEvent(event);
  return event;
}

// The mock is shared, so its count must start from zero for every test.
beforeEach(() => historyBack.mockClear());

test('the keyboard plays the remote only while someone listens', () => {
  const heard: RemoteKeyEvent[] = [];
  const off = remote.addRemoteKeyListener((e) => heard.push(e));
  const down = type('keydown', 'ArrowDown');
  type('keyup', 'ArrowDown');
  off();
  const after = type('keydown', 'ArrowDown');
  expect(heard).toEqual([
    { key: 'down', action: 0 },
    { key: 'down', action: 1 },
  ]);
  expect(down.defaultPrevented).toBe(true);
  expect(after.defaultPrevented).toBe(false);
});

test('typing into a text field reaches no listener and keeps its default', () => {
  const heard: unknown[] = [];
  const offKeys = remote.addRemoteKeyListener((e) => heard.push(e));
  const offApp = remote.addAppKeyListener((e) => heard.push(e));
  const offBack = remote.addBackHandler(() => {
    heard.push('back');
    return true;
  });
  const input = { tagName: 'INPUT' };
  // Four keys, down and up, make eight events: an arrow, Back, a digit and select, one for each
  // kind of listener at least.
  const events = ['ArrowLeft', 'Backspace', '5', 'Enter'].flatMap((k) => [
    type('keydown', k, input),
    type('keyup', k, input),
  ]);
  offKeys();
  offApp();
  offBack();
  expect(heard).toEqual([]);
  expect(events.some((e) => e.defaultPrevented)).toBe(false);
  expect(historyBack).not.toHaveBeenCalled();
});

test('app keys arrive once per press, on release', () => {
  const heard: unknown[] = [];
  const off = remote.addAppKeyListener((e) => heard.push(e));
  // Two downs before one up are what a held key's auto-repeat sends; they must still count as one
  // press.
  type('keydown', '4');
  type('keydown', '4');
  type('keyup', '4');
  type('keydown', 'PageDown');
  type('keyup', 'PageDown');
  off();
  expect(heard).toEqual([{ key: '4' }, { key: 'chdown' }]);
});

test('Back asks the newest handler first and goes back in history when none consumes', () => {
  const asked: string[] = [];
  const offOuter = remote.addBackHandler(() => {
    asked.push('outer');
    return false;
  });
  let innerConsumes = true;
  const offInner = remote.addBackHandler(() => {
    asked.push('inner');
    return innerConsumes;
  });
  type('keydown', 'Escape');
  type('keyup', 'Escape');
  expect(asked).toEqual(['inner']);
  expect(historyBack).not.toHaveBeenCalled();
  // Now both handlers decline, so the second press asks inner, then outer, and only then goes back
  // in history. With the first press that makes inner, inner, outer.
  innerConsumes = false;
  type('keydown', 'Backspace');
  type('keyup', 'Backspace');
  expect(asked).toEqual(['inner', 'inner', 'outer']);
  expect(historyBack).toHaveBeenCalledTimes(1);
  offInner();
  offOuter();
});

test('a key pressed in a text field and released outside it is no press', () => {
  const heard: unknown[] = [];
  const offKeys = remote.addRemoteKeyListener((e) => heard.push(e));
  const offApp = remote.addAppKeyListener((e) => heard.push(e));
  // Enter ends the typing: the field lets go of the focus before the key comes up.
  type('keydown', 'Enter', { tagName: 'INPUT' });
  type('keyup', 'Enter');
  type('keydown', 'm', { tagName: 'INPUT' });
  type('keyup', 'm');
  // A full press outside the field still works, so ignoring the earlier release must not outlast
  // that press.
  type('keydown', 'Enter');
  type('keyup', 'Enter');
  offKeys();
  offApp();
  expect(heard).toEqual([
    { key: 'select', action: 0 },
    { key: 'select', action: 1 },
  ]);
});

test.each([
  ['leaves full screen before the key comes up: the press was the browser’s', false, 0],
  ['is still in full screen when the key comes up: Back', true, 1],
])('Escape pressed in full screen that %s', (_label, stillFull, backs) => {
  const handler = jest.fn(() => true);
  const off = remote.addBackHandler(handler);
  const fullscreen = doc as unknown as { fullscreenElement: unknown };
  fullscreen.fullscreenElement = {};
  type('keydown', 'Escape');
  // Mimics the browser leaving full screen on its own between the two key events.
  if (!stillFull) fullscreen.fullscreenElement = null;
  type('keyup', 'Escape');
  fullscreen.fullscreenElement = null;
  // This second press happens outside full screen and is Back in both rows, hence `backs + 1`
  // calls. The handler consumes each one, so history stays untouched.
  type('keydown', 'Escape');
  type('keyup', 'Escape');
  off();
  expect(handler).toHaveBeenCalledTimes(backs + 1);
  expect(historyBack).not.toHaveBeenCalled();
});
