/*
 * Drives the guide screen inside a small router, using the real store and record cache but a fake
 * clock and scripted notifications. A test seeds a playlist with channels and programmes, opens
 * the screen, then finds blocks by their accessibility labels. Presses on blocks go through the
 * bound reminders into a shared list of scheduled notifications. The store, clock and that list
 * are reset before each test, so seeding has to happen inside the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore, records } from '../../core';
import type { Channel } from '../../sources/channel';
import { notifications } from '../../platform/notifications';
import { GuideScreen } from '../GuideScreen';
import { bindReminders } from '../index';
import { hhmm, type Programme } from '../xmltv';

/**
 * Jest moves the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock". The factory's methods read this object when called, not when
 * the module loads, so it is initialised by then.
 */
const mockNotify = {
  allowed: true,
  scheduled: [] as { title: string; body: string; at: number }[],
};
jest.mock('../../platform/notifications', () => ({
  notifications: {
    isAllowed: async () => mockNotify.allowed,
    requestPermission: async () => mockNotify.allowed,
    schedule: async (content: { title: string; body: string }, at: number) => {
      mockNotify.scheduled.push({ title: content.title, body: content.body, at });
      // The id is built from the length after the push, so the first reminder is n1 and the second
      // n2.
      return `n${mockNotify.scheduled.length}`;
    },
    list: async () => [],
    cancel: async () => undefined,
  },
}));

// The shell binds reminders to the platform at start-up; here, to the scripted one.
beforeAll(() => bindReminders(notifications));

const MIN = 60_000;
const HOUR = 60 * MIN;
const MIDNIGHT = Date.UTC(2024, 0, 1);
/**
 * Hours may go past 24 to reach later days: at(25) is 01:00 on 2 January and at(30) is 06:00 that
 * day.
 */
const at = (h: number, m = 0) => MIDNIGHT + h * HOUR + m * MIN;
const NOW = at(19, 30);

const ch = (name: string, tvgId?: string): Channel => ({
  name,
  url: `http://p/${name.replace(/ /g, '')}`,
  group: 'G',
  category: 'C',
  ...(tvgId ? { tvgId } : {}),
});
const prog = (title: string, start: number, stop: number): Programme => ({ title, start, stop });
/**
 * The label must match in full, so asking without the live flag does not find a block that is on
 * now. A missing block gives null, which lets tests assert absence as well as presence.
 */
const block = (title: string, start: number, live = false) =>
  screen.queryByLabelText(`${title}, ${hhmm(start)}${live ? ', on now' : ''}`);

const initial = appStore.getState();

/**
 * The playlist comes first because both caches are keyed by the id the store gives it. The id is
 * returned so that a test can refresh the same playlist later.
 */
function seed(channels: Channel[], guide: Record<string, Programme[]> = {}) {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, channels);
  records.cacheGuide(id, guide);
  return id;
}

/**
 * The index route exists so that Back has somewhere to land. The empty async act lets effects and
 * promises started by the first render finish before anything is queried.
 */
async function open() {
  renderRouter({ index: () => <Text>start</Text>, guide: GuideScreen }, { initialUrl: '/guide' });
  await act(async () => {});
}

/** Lets the reminder's promises settle. */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Passing true replaces the whole state instead of merging, so playlists added by an earlier
  // test disappear. The snapshot was taken at load and includes the store's actions.
  appStore.setState(initial, true);
  mockNotify.allowed = true;
  mockNotify.scheduled = [];
});
afterEach(() => jest.useRealTimers());

// The last case covers three ways to have no data: News has no guide id, Film has an empty list,
// and the only real programme belongs to an id that no channel uses.
test.each([
  ['no playlist', () => undefined],
  ['no guide', () => void seed([ch('News', 'news')])],
  [
    'no channel with guide data',
    () => void seed([ch('News'), ch('Film', 'film')], { film: [], other: [prog('X', 1, 2)] }),
  ],
])('with %s the empty text shows', async (_label, setup) => {
  setup();
  await open();
  expect(screen.getByText('TV Guide')).toBeTruthy();
  expect(screen.getByText('No TV guide yet')).toBeTruthy();
  expect(
    screen.getByText('Add an EPG / XMLTV URL to a playlist to populate the guide.'),
  ).toBeTruthy();
  expect(screen.queryAllByTestId('guide-row')).toHaveLength(0);
});

test('rows in cache order; days, clipped blocks, highlight and the now line', async () => {
  // The guide lists bbc before film while the channels are the other way round, so the row order
  // can only come from the channels. Film has nothing today, yet still gets a row.
  seed([ch('Film Four', 'film'), ch('No Guide'), ch('BBC One', 'bbc')], {
    bbc: [prog('Evening News', at(19), at(20)), prog('Late Film', at(23), at(25))],
    film: [prog('Tomorrow Only', at(30), at(31))],
  });
  await open();

  const rows = screen.getAllByTestId('guide-row');
  expect(rows.map((r) => within(r).queryByText(/Four|One|No Guide/)?.props.children)).toEqual([
    'Film Four',
    'BBC One',
  ]);
  expect(screen.getByText('BB')).toBeTruthy(); // no logo: the name's first two letters

  expect(screen.getByLabelText('Today')).toBeSelected();
  expect(screen.getByLabelText('Tue 2')).not.toBeSelected();
  expect(screen.getByLabelText('Sun 7')).toBeTruthy();
  // At 19:30 the 19:00 to 20:00 programme is running, so its label carries the on-now suffix.
  expect(block('Evening News', at(19), true)).toBeTruthy();
  expect(block('Late Film', at(23))).toBeTruthy();
  expect(block('Tomorrow Only', at(30))).toBeNull();
  expect(screen.getByTestId('guide-now-line')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Tue 2'));
  expect(screen.getByLabelText('Tue 2')).toBeSelected();
  expect(screen.getByLabelText('Today')).not.toBeSelected();
  // The late film runs past midnight, so it is on the second day too.
  expect(block('Late Film', at(23))).toBeTruthy();
  expect(block('Tomorrow Only', at(30))).toBeTruthy();
  expect(block('Evening News', at(19), true)).toBeNull();
  expect(screen.queryByTestId('guide-now-line')).toBeNull();
});

test('the line and the highlight follow the clock while the screen is open', async () => {
  seed([ch('BBC One', 'bbc')], {
    bbc: [prog('Evening News', at(19), at(20)), prog('Quiz', at(20), at(21))],
  });
  await open();
  // The offset is read from the second entry of the style array, so changing the order of the
  // line's styles breaks this helper.
  const left = () => screen.getByTestId('guide-now-line').props.style[1].left as number;
  const before = left();
  // This moves the clock from 19:30 to exactly 20:00. Quiz is then on and Evening News is not, so
  // a start time counts as inside a programme and a stop time as outside.
  act(() => jest.advanceTimersByTime(30 * MIN));
  expect(left() - before).toBe(90); // 3 units a minute
  expect(block('Quiz', at(20), true)).toBeTruthy();
  expect(block('Evening News', at(19), true)).toBeNull();
});

test('a future programme gets one reminder per channel; a started one none', async () => {
  seed([ch('BBC One', 'bbc'), ch('ITV', 'itv')], {
    bbc: [prog('Evening News', at(19), at(20)), prog('Quiz', at(20), at(21))],
    itv: [prog('Soap', at(20), at(21))],
  });
  await open();

  // This one started at 19:00, half an hour ago, so the press must schedule nothing.
  fireEvent.press(block('Evening News', at(19), true)!);
  fireEvent.press(block('Quiz', at(20))!);
  fireEvent.press(block('Quiz', at(20))!); // before the first has been scheduled
  await settle();
  fireEvent.press(block('Quiz', at(20))!);
  await settle();
  // Same start, another channel: a reminder of its own.
  fireEvent.press(block('Soap', at(20))!);
  await settle();

  // Three presses on Quiz give one entry, whether they come before or after the first is
  // scheduled. Each reminder fires a minute ahead, at 19:59 for a 20:00 start.
  expect(mockNotify.scheduled).toEqual([
    { title: 'Quiz', body: 'Starting soon on BBC One', at: at(20) - MIN },
    { title: 'Soap', body: 'Starting soon on ITV', at: at(20) - MIN },
  ]);
  expect(block('Quiz', at(20))).toBeTruthy(); // nothing on screen marks it
});

test('a refused reminder is not remembered, so a later tap asks again', async () => {
  seed([ch('BBC One', 'bbc')], { bbc: [prog('Quiz', at(20), at(21))] });
  mockNotify.allowed = false;
  await open();
  fireEvent.press(block('Quiz', at(20))!);
  await settle();
  expect(mockNotify.scheduled).toEqual([]);

  // The scripted permission is read on each call, so changing it here takes effect without opening
  // the screen again.
  mockNotify.allowed = true;
  fireEvent.press(block('Quiz', at(20))!);
  await settle();
  expect(mockNotify.scheduled).toHaveLength(1);
});

test('rows follow a guide refresh; Back leaves the screen', async () => {
  const id = seed([ch('BBC One', 'bbc'), ch('ITV', 'itv')], {
    bbc: [prog('Evening News', at(19), at(20))],
  });
  await open();
  expect(screen.getAllByTestId('guide-row')).toHaveLength(1);

  // The new lists are cached before the store changes, so a render caused by the store update
  // already finds them. ITV had no programmes until now, which is why a second row appears.
  act(() => {
    records.cacheGuide(id, {
      bbc: [prog('Evening News', at(19), at(20))],
      itv: [prog('Soap', at(20), at(21))],
    });
    appStore.getState().updatePlaylist(id, { guideSyncedAt: NOW });
  });
  expect(screen.getAllByTestId('guide-row')).toHaveLength(2);
  expect(block('Soap', at(20))).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('start')).toBeTruthy();
});
