/*
 * Sends fake remote events to components that use useTvKeys and records which handlers hear them.
 * Remote keys reach onKey once per completed press, app keys reach onAppKey only if their payload
 * is valid, and Back goes from the innermost layer outwards until one handler returns true. The
 * last group runs two routed screens to show that a covered one stays mounted but silent. Focus
 * moves and routing finish on timers, so those steps call settle before checking.
 */
import { act, render, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import type { AppKey, RemoteKey } from '../../platform/remote';
import { TvFocusable, TvFocusRoot, TvRow } from '../focus';
import { TvScreen } from '../TvScreen';
import { useTvKeys } from '../useTvKeys';
import { fakeRemote, settle } from './fakeRemote';
import { focusedLabel } from './helpers';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both give the same object, which is how events sent by a test reach the hook.
jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('./fakeRemote').fakeRemote.remote,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The hook needs a component inside a TvFocusRoot; this one renders nothing and only passes the
 * handlers on.
 */
function Listener({
  onKey,
  onAppKey,
}: {
  onKey?: (key: RemoteKey) => void;
  onAppKey?: (key: AppKey) => void;
}) {
  useTvKeys({ onKey, onAppKey });
  return null;
}

function listen() {
  const onKey = jest.fn();
  const onAppKey = jest.fn();
  render(
    <TvFocusRoot active>
      <Listener onKey={onKey} onAppKey={onAppKey} />
    </TvFocusRoot>,
  );
  return { onKey, onAppKey };
}

test('a held key acts once, on release', () => {
  const { onKey } = listen();
  // Holding a button repeats its key-down. Acting on those would open or toggle something ten
  // times, so only the release counts.
  for (let i = 0; i < 10; i++) fakeRemote.down('menu');
  expect(onKey).not.toHaveBeenCalled();
  fakeRemote.up('menu');
  expect(onKey.mock.calls).toEqual([['menu']]);
});

test('a stream of key-down events does nothing; an event without action acts', () => {
  const { onKey } = listen();
  for (const key of ['up', 'select', 'playPause', 'rewind'] as const) fakeRemote.down(key);
  expect(onKey).not.toHaveBeenCalled();
  // With no action there is no release to wait for, so the event stands for a whole press.
  fakeRemote.send({ key: 'fastForward' });
  expect(onKey.mock.calls).toEqual([['fastForward']]);
});

// The payload comes from outside the typed code, so a wrong type, an unknown name or null must be
// ignored without throwing.
test.each([
  ['an unknown key', { key: 'x' }],
  ['an upper-case letter', { key: 'M' }],
  ['a number', { key: 5 }],
  ['no key', {}],
  ['no payload', null],
])('a "tvKey" event with %s changes nothing', (_, event) => {
  const { onAppKey, onKey } = listen();
  fakeRemote.appKey(event);
  expect(onAppKey).not.toHaveBeenCalled();
  expect(onKey).not.toHaveBeenCalled();
});

test.each(['0', '9', 'chup', 'chdown', 'm', 'z'])('the app key "%s" arrives', (key) => {
  const { onAppKey } = listen();
  fakeRemote.appKey({ key });
  expect(onAppKey.mock.calls).toEqual([[key]]);
});

describe('Back', () => {
  // Logs that it was asked, then answers as told. Nesting these gives the order in which Back is
  // offered.
  function Layer({
    name,
    log,
    consumes,
    children,
  }: {
    name: string;
    log: string[];
    consumes: boolean;
    children?: React.ReactNode;
  }) {
    useTvKeys({
      onBack: () => {
        log.push(name);
        return consumes;
      },
    });
    return <>{children}</>;
  }

  // True stops the search: a sheet that consumes Back hides it from panel and screen. If all three
  // return false, each has been asked once and back() reports false.
  test.each([
    { consumes: { screen: true, panel: true, sheet: true }, asked: ['sheet'], consumed: true },
    {
      consumes: { screen: true, panel: true, sheet: false },
      asked: ['sheet', 'panel'],
      consumed: true,
    },
    {
      consumes: { screen: false, panel: false, sheet: false },
      asked: ['sheet', 'panel', 'screen'],
      consumed: false,
    },
  ])('is offered to the innermost layer first: $asked', ({ consumes, asked, consumed }) => {
    const log: string[] = [];
    render(
      <TvFocusRoot active>
        <Layer name="screen" log={log} consumes={consumes.screen}>
          <Layer name="panel" log={log} consumes={consumes.panel}>
            <Layer name="sheet" log={log} consumes={consumes.sheet} />
          </Layer>
        </Layer>
      </TvFocusRoot>,
    );
    expect(fakeRemote.back()).toBe(consumed);
    expect(log).toEqual(asked);
  });

  test('a layer opened later is asked before the screen, and closing it hands Back back', () => {
    const log: string[] = [];
    // Its own Back handler is registered from the start, while the panel's joins only once Menu
    // has opened it. The later handler must be asked first.
    function Screen() {
      const [open, setOpen] = useState(false);
      useTvKeys({
        onKey: (key) => key === 'menu' && setOpen(true),
        onBack: () => {
          log.push('screen');
          return false;
        },
      });
      return open ? <Panel close={() => setOpen(false)} /> : null;
    }
    function Panel({ close }: { close: () => void }) {
      useTvKeys({
        onBack: () => {
          log.push('panel');
          // Closing unmounts the panel and its handler with it, so the second Back finds only the
          // screen, which declines it.
          close();
          return true;
        },
      });
      return <Text>panel</Text>;
    }
    render(
      <TvFocusRoot active>
        <Screen />
      </TvFocusRoot>,
    );
    fakeRemote.press('menu');
    expect(screen.getByText('panel')).toBeTruthy();
    expect(fakeRemote.back()).toBe(true);
    expect(screen.queryByText('panel')).toBeNull();
    expect(fakeRemote.back()).toBe(false);
    expect(log).toEqual(['panel', 'screen']);
  });
});

describe('a covered screen', () => {
  // Both screens write to this one list with their name in front, so a key heard by the wrong
  // screen shows up as an extra entry.
  const heard: string[] = [];

  function makeScreen(name: string) {
    return function Screen() {
      // The count lives in component state, so it would return to 0 if the screen were mounted
      // anew.
      const [presses, setPresses] = useState(0);
      useTvKeys({
        onKey: (key) => heard.push(`${name}:${key}`),
        onAppKey: (key) => heard.push(`${name}:${key}`),
        onBack: () => {
          heard.push(`${name}:back`);
          return true;
        },
      });
      return (
        <TvScreen>
          <TvRow>
            {['1', '2'].map((n) => (
              <TvFocusable
                key={n}
                accessibilityLabel={`${name} ${n}`}
                preferred={n === '1'}
                onPress={() => setPresses((p) => p + 1)}
              >
                <Text>{`${name} ${n}`}</Text>
              </TvFocusable>
            ))}
          </TvRow>
          <Text>{`${name} pressed ${presses}`}</Text>
        </TvScreen>
      );
    };
  }

  beforeEach(() => {
    heard.length = 0;
  });

  test('keeps its state but reacts to no key until it is the top again', async () => {
    const routes = {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: makeScreen('home'),
      section: makeScreen('section'),
    };
    renderRouter(routes, { initialUrl: '/home' });
    // Lets promises started by the first render resolve inside act before focus is settled.
    await act(async () => {});
    settle();
    // Moves focus off the preferred first button, so the check after returning can tell a
    // remembered focus from a fresh one.
    fakeRemote.press('right');
    expect(focusedLabel()).toBe('home 2');

    act(() => router.push('/section'));
    settle();
    // Removes the home:right entry from the press above, leaving only what is heard while the
    // section is on top.
    heard.length = 0;
    fakeRemote.press('right');
    fakeRemote.press('select');
    fakeRemote.appKey({ key: 'm' });
    fakeRemote.back();
    expect(heard).toEqual(['section:right', 'section:select', 'section:m', 'section:back']);
    expect(screen.getByText('section pressed 1')).toBeTruthy();
    // The covered screen is still mounted, only out of sight.
    expect(screen.getByText('home pressed 0', { includeHiddenElements: true })).toBeTruthy();

    act(() => router.back());
    settle();
    // Home 2 rather than the preferred home 1: the screen kept its focus while it was covered.
    expect(focusedLabel()).toBe('home 2');
    heard.length = 0;
    fakeRemote.press('select');
    expect(heard).toEqual(['home:select']);
    expect(screen.getByText('home pressed 1')).toBeTruthy();
  });
});
