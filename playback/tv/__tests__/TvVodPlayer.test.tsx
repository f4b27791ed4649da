/*
 * Runs the real on-demand TV player against a fake remote and a fake video player, so the tests
 * own the playback clock and no media is decoded. A test mounts the player with `open`, moves time
 * with `at`, presses keys through `fakeRemote`, then reads the fake player's fields, the screen or
 * the stored records. Resume points and store settings outlive a single test, so `beforeEach`
 * resets those the film tests depend on.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  appStore,
  clearProgress,
  getResumeSeconds,
  getWatchedSet,
  saveProgress,
  type WatchItem,
} from '../../../core';
import { fakeRemote, settle } from '../../../tv/__tests__/fakeRemote';
import { focusedLabel } from '../../../tv/__tests__/helpers';
import { TvScreen } from '../../../tv/TvScreen';
import { TvVodPlayer } from '../TvVodPlayer';

// Jest hoists these mocks above the imports, so a factory can't use the imported `fakeRemote` and
// has to require it itself.
jest.mock('../../../platform/remote', () => ({
  remote: jest.requireActual('../../../tv/__tests__/fakeRemote').fakeRemote.remote,
}));
// Resolves to the address it was given, so tests can expect the item's own url, but only after a
// promise turn.
jest.mock('../../../platform/files', () => ({
  files: { available: true, playable: async (uri: string) => uri },
}));

// A scriptable player behind the platform interface: the test moves its clock and its end.
const mockPlayers: any[] = [];
// The factory may reach `mockPlayers` only because its name starts with "mock"; Jest rejects other
// outside variables in a hoisted factory.
jest.mock('../../../platform/video', () => {
  const { View } = jest.requireActual('react-native');
  class FakePlayer {
    playing = false;
    currentTime = 0;
    duration = 0;
    playbackRate = 1;
    status = 'idle';
    timeUpdateInterval = 0;
    audioTracks = [];
    audioTrack = null;
    subtitleTracks = [];
    subtitleTrack = null;
    opened: unknown[] = [];
    listeners = new Map<string, Set<(p: unknown) => void>>();
    /**
     * Only records the source: `playing` stays false until `play` is called, so a test can tell
     * opening from starting.
     */
    replace(source: unknown) {
      this.opened.push(source);
    }
    play() {
      this.playing = true;
      this.emit('playingChange', { playing: true });
    }
    pause() {
      this.playing = false;
      this.emit('playingChange', { playing: false });
    }
    /**
     * Moves the clock without a limit and without an event; a component hears of the new position
     * only at the next `at`.
     */
    seekBy(s: number) {
      this.currentTime += s;
    }
    on(event: string, l: (p: unknown) => void) {
      const set = this.listeners.get(event) ?? new Set();
      this.listeners.set(event, set);
      set.add(l);
      return () => set.delete(l);
    }
    emit(event: string, payload?: unknown) {
      // Loops over a copy, so a listener added during an event first hears the next one.
      for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
    }
    release() {}
  }
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer: () => {
      // The state initializer makes one player per mounted component and keeps it across renders.
      // Each is also pushed to `mockPlayers`, where the newest is last.
      const [p] = useState(() => {
        const made = new FakePlayer();
        mockPlayers.push(made);
        return made;
      });
      return p;
    },
    VideoSurface: (props: { testID?: string }) => <View testID={props.testID} />,
  };
});

const film: WatchItem = { id: 'f1', title: 'A Film', url: 'http://p/movie/f1.mp4', kind: 'movie' };

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place because the array is a constant that the mock also holds.
  mockPlayers.length = 0;
  appStore.getState().setResumeMode('ask');
  clearProgress(film.id);
});
afterEach(() => jest.useRealTimers());

async function open(
  item: WatchItem = film,
  extra: Partial<Parameters<typeof TvVodPlayer>[0]> = {},
) {
  const view = render(
    <TvScreen>
      <TvVodPlayer item={item} {...extra} />
    </TvScreen>,
  );
  // Lets pending promises finish, among them the async `playable`, before the player is handed to
  // the test.
  await act(async () => undefined);
  settle();
  const player = mockPlayers.at(-1);
  // The fake's own `duration` field stays 0, so the length reaches the component through this
  // event. The first call is therefore also what lets a resume decision be made.
  const at = (currentTime: number, duration = 3600) =>
    act(() => {
      player.currentTime = currentTime;
      player.emit('timeUpdate', { currentTime, duration });
    });
  return { view, player, at };
}

const toast = () => screen.queryByTestId('tv-vod-toast');

test('it opens the address with the player agent and plays at once', async () => {
  const { player } = await open();
  expect(player.opened).toEqual([
    { uri: 'http://p/movie/f1.mp4', headers: { 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20' } },
  ]);
  expect(player.playing).toBe(true);
  expect(player.timeUpdateInterval).toBe(0.5);
});

// 600 is more than `RESUME_MARGIN` (10) from both ends of 3600, so `resumeDecision` in mode "ask"
// offers it. The question appears only after `at(0.4)` has delivered the duration.
test('asked to resume at 10:00 of a film, "Start over" plays from 0 and forgets the place', async () => {
  saveProgress(film, 600, 3600);
  const { player, at } = await open();
  at(0.4);
  expect(screen.getByTestId('tv-resume-prompt')).toHaveTextContent(/Resume from 10:00\?/);
  expect(player.playing).toBe(false);
  settle();
  expect(focusedLabel()).toBe('Resume');
  // The player's keys wait while the question is shown.
  fakeRemote.press('right');
  expect(player.playbackRate).toBe(1);
  fakeRemote.press('right');
  settle();
  expect(focusedLabel()).toBe('Start over');
  fakeRemote.press('select');
  expect(screen.queryByTestId('tv-resume-prompt')).toBeNull();
  expect(player.currentTime).toBe(0);
  expect(player.playing).toBe(true);
  // A resume point of 0 means that none is stored.
  expect(getResumeSeconds('f1')).toBe(0);
});

test('Back answers the question with "Resume"', async () => {
  saveProgress(film, 600, 3600);
  const { player, at } = await open();
  at(0.4);
  // True means the key was consumed, so Back answers the question instead of leaving the screen.
  expect(fakeRemote.back()).toBe(true);
  expect(player.currentTime).toBe(600);
  expect(player.playing).toBe(true);
});

test('with "always" it jumps there and says so for 850 ms', async () => {
  appStore.getState().setResumeMode('always');
  saveProgress(film, 600, 3600);
  const { player, at } = await open();
  at(0.4);
  expect(player.currentTime).toBe(600);
  expect(toast()).toHaveTextContent('Resumed 10:00');
  // 849 ms and then 1 ms more pin the toast's end to exactly `VOD_TOAST_MS`, 850.
  act(() => jest.advanceTimersByTime(849));
  expect(toast()).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(toast()).toBeNull();
});

test('right three times reaches 4×, a fourth does nothing; OK returns to 1× and keeps playing', async () => {
  const { player, at } = await open();
  at(1);
  // These are `VOD_SPEEDS` at indexes 1 to 3. From index 3 `speedStep` clamps back to 3 and gives
  // null, so the fourth press changes nothing.
  for (const rate of [1.5, 2, 4]) {
    fakeRemote.press('right');
    expect(player.playbackRate).toBe(rate);
  }
  expect(toast()).toHaveTextContent('▶▶ 4×');
  fakeRemote.press('right');
  expect(player.playbackRate).toBe(4);
  fakeRemote.press('select');
  expect(player.playbackRate).toBe(1);
  expect(toast()).toHaveTextContent('1×');
  expect(player.playing).toBe(true);
  // Now at index 0, so `okAction` gives "pause" where the press before gave "normal".
  fakeRemote.press('select');
  expect(player.playing).toBe(false);
  expect(toast()).toHaveTextContent('Paused');
  expect(screen.getByTestId('tv-vod-state')).toHaveTextContent('❚❚  Paused');
});

test('up and down seek ten seconds; the bar hides 4 s after the last touch while playing', async () => {
  const { player, at } = await open();
  at(30);
  fakeRemote.press('up');
  expect(player.currentTime).toBe(40);
  expect(toast()).toHaveTextContent('+10s');
  fakeRemote.press('down');
  expect(player.currentTime).toBe(30);
  expect(toast()).toHaveTextContent('-10s');
  // The wait counts from the "down" press: 3900 ms is short of `VOD_BAR_HIDE_MS` (4000), and 200
  // more makes 4100, past it.
  act(() => jest.advanceTimersByTime(3900));
  expect(screen.queryByTestId('tv-vod-bar')).not.toBeNull();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('tv-vod-bar')).toBeNull();
});

test('z cycles the zoom and stores it for the live player too', async () => {
  // Starts from a known mode, since the store keeps the zoom between tests.
  appStore.getState().setZoomMode('4:3');
  await open();
  fakeRemote.appKey({ key: 'z' });
  expect(appStore.getState().zoomMode).toBe('fit');
  expect(toast()).toHaveTextContent('⛶ Fit');
});

describe('the next episode', () => {
  const ep: WatchItem = {
    id: 'e1',
    title: 'Show · S1E1',
    url: 'u1',
    kind: 'series',
    seriesId: 's',
  };
  const next: WatchItem = {
    id: 'e2',
    title: 'Show · S1E2',
    url: 'u2',
    kind: 'series',
    seriesId: 's',
  };

  test('UP NEXT shows in the last 25 seconds; Back dismisses it; the end still plays the next', async () => {
    const onPlayNext = jest.fn();
    const { player, at } = await open(ep, { next, onPlayNext });
    // The card's window opens after 1800 - 25 = 1775 seconds, so 1774 is just outside and 1776
    // just inside.
    at(1774, 1800);
    expect(screen.queryByTestId('tv-up-next')).toBeNull();
    at(1776, 1800);
    expect(screen.getByTestId('tv-up-next')).toHaveTextContent(/UP NEXT.*Show · S1E2/);
    settle();
    expect(focusedLabel()).toBe('Up next: Show · S1E2');
    expect(fakeRemote.back()).toBe(true);
    expect(screen.queryByTestId('tv-up-next')).toBeNull();
    // Dismissing hides only the card; reaching the end still moves on, once, and marks the episode
    // watched.
    act(() => player.emit('playToEnd'));
    expect(onPlayNext).toHaveBeenCalledTimes(1);
    expect(getWatchedSet().has('e1')).toBe(true);
  });

  test('without a next episode there is no card, and the end only marks it watched', async () => {
    // A fresh id, so the mark left on "e1" by the test above can't satisfy the check. 1790 lies
    // inside the last 25 seconds, so only the absent next episode keeps the card away.
    const { player, at } = await open({ ...ep, id: 'e9' });
    at(1790, 1800);
    expect(screen.queryByTestId('tv-up-next')).toBeNull();
    act(() => player.emit('playToEnd'));
    expect(getWatchedSet().has('e9')).toBe(true);
  });
});

test('closing saves the last position; after 3 seconds it saves none and drops the old one', async () => {
  const first = await open();
  first.at(300);
  first.view.unmount();
  expect(getResumeSeconds('f1')).toBe(300);
  // This viewing begins with 300 stored by the first, so the final 0 proves that an early close
  // removes an old resume point.
  const second = await open();
  second.at(3);
  second.view.unmount();
  expect(getResumeSeconds('f1')).toBe(0);
});

test('a failed item shows the message and no bar', async () => {
  const { player } = await open();
  // The failure arrives as a status event, with no time update before it, so the duration is still
  // unknown here.
  act(() => player.emit('statusChange', { status: 'error', error: 'Server returned 404' }));
  expect(screen.getByTestId('tv-vod-failure')).toHaveTextContent(/Can’t play this title/);
  expect(screen.queryByTestId('tv-vod-bar')).toBeNull();
});

test('closed right after resuming, before any time update, it keeps the resumed place', async () => {
  saveProgress(film, 600, 3600);
  const { view, at } = await open();
  at(0.4);
  settle();
  // "Resume" has the focus, so this accepts it. The last reported time is still 0.4, and saving
  // that on close would lose the place at 600.
  fakeRemote.press('select');
  expect(screen.queryByTestId('tv-resume-prompt')).toBeNull();
  view.unmount();
  expect(getResumeSeconds('f1')).toBe(600);
});
