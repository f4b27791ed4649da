/*
 * Tests the sleep timer and the start-up sequence. The sleep tests take the deadline that setSleep
 * puts in the session store and hand it to watchSleepDeadline, whose returned function cancels the
 * wait. The start-up tests go through setup, which feeds runStartup a plug-in set and records each
 * orientation lock requested. Functions given to registerStartup reach runStartup only through
 * startupPlugins(), so the other tests run with just the plug-ins they pass.
 */
import { createSessionStore, watchSleepDeadline } from '../session';
import { registerStartup, runStartup, startupPlugins, type StartupPlugins } from '../startup';
import { makeCore } from './helpers';

describe('sleep deadline', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  test('a 15-minute timer fires at its deadline; Off before then cancels it', () => {
    const session = createSessionStore(() => Date.now());
    const expire = jest.fn();
    session.getState().setSleep(15);
    // The deadline is an absolute time in milliseconds: 15 × 60,000 = 900,000 after the faked
    // start of 1,000,000.
    expect(session.getState()).toMatchObject({ sleepMinutes: 15, sleepAt: 1_000_000 + 900_000 });
    let cancel = watchSleepDeadline(session.getState().sleepAt, expire);
    jest.advanceTimersByTime(899_999);
    expect(expire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(expire).toHaveBeenCalledTimes(1);

    // The fake clock now stands at 1,900,000, so this second deadline is 2,800,000 and not the one
    // that already fired.
    session.getState().setSleep(15);
    cancel = watchSleepDeadline(session.getState().sleepAt, expire);
    jest.advanceTimersByTime(60_000);
    cancel();
    session.getState().setSleep(0);
    expect(session.getState().sleepAt).toBeNull();
    cancel = watchSleepDeadline(session.getState().sleepAt, expire);
    // An hour covers the 14 minutes that were left, so a wait that outlived cancel() would raise
    // the count to 2; a null deadline must not fire either.
    jest.advanceTimersByTime(3_600_000);
    expect(expire).toHaveBeenCalledTimes(1);
    cancel();
  });

  test('a deadline already passed fires at once', () => {
    const expire = jest.fn();
    watchSleepDeadline(Date.now() - 1, expire);
    // No fake time is advanced here, so the callback has to run inside the watchSleepDeadline call
    // itself.
    expect(expire).toHaveBeenCalledTimes(1);
  });
});

describe('start-up', () => {
  function setup(
    plugins: StartupPlugins,
    opts: { tvDevice?: boolean; stored?: 'tv' | 'phone' } = {},
  ) {
    // The stored mode and the real device are separate options so that a test can make them
    // disagree.
    const c = makeCore({ deviceMode: opts.stored ?? 'phone' });
    const locks: string[] = [];
    const stop = runStartup({
      store: c.store,
      plugins,
      tvDevice: opts.tvDevice ?? false,
      lockOrientation: async (l) => void locks.push(l),
    });
    return { c, locks, stop };
  }

  test('runs the plug-ins in order and survives their failures', () => {
    const calls: string[] = [];
    const { c } = setup({
      refreshAccount: () => {
        calls.push('account');
        // A synchronous throw from the first plug-in must not keep the next two from running.
        throw new Error('offline');
      },
      initDownloads: () => void calls.push('downloads'),
      initCloudSync: () => void calls.push('cloud'),
    });
    expect(calls).toEqual(['account', 'downloads', 'cloud']);
    expect(c.s().deviceMode).toBe('phone');
  });

  test('every registered binding runs once, first, and one that fails stops no other', () => {
    const calls: string[] = [];
    registerStartup({
      bind: () => {
        calls.push('bind sources');
        throw new Error('no adapter');
      },
    });
    registerStartup({ bind: () => void calls.push('bind guide') });
    registerStartup({ initDownloads: () => void calls.push('downloads') });
    setup(startupPlugins());
    expect(calls).toEqual(['bind sources', 'bind guide', 'downloads']);
  });

  test('a phone never stays in TV mode; orientation follows the mode', () => {
    const phone = setup({}, { stored: 'tv' });
    expect(phone.c.s().deviceMode).toBe('phone');
    // The first lock comes from the stored TV mode, the second from the correction to phone mode.
    expect(phone.locks).toEqual(['landscape', 'portrait']);
    const tv = setup({}, { stored: 'tv', tvDevice: true });
    expect(tv.c.s().deviceMode).toBe('tv');
    expect(tv.locks).toEqual(['landscape']);
  });

  test('syncNow runs when an account is signed in with cloud sync on, on each change', () => {
    let email: string | null = null;
    const listeners = new Set<() => void>();
    const syncNow = jest.fn();
    const { c, stop } = setup({
      syncNow,
      accountEmail: {
        get: () => email,
        subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      },
    });
    const signIn = (e: string | null) => {
      // The address changes before the listeners run, so one that calls get() sees the new value.
      email = e;
      listeners.forEach((l) => l());
    };
    expect(syncNow).not.toHaveBeenCalled();
    signIn('a@example.com');
    expect(syncNow).toHaveBeenCalledTimes(1);
    c.s().setCloudSync(false);
    c.s().setCloudSync(true);
    // Switching cloud sync off adds no call; only switching it back on does, giving 2.
    expect(syncNow).toHaveBeenCalledTimes(2);
    c.s().setCloudSync(false);
    signIn('b@example.com');
    expect(syncNow).toHaveBeenCalledTimes(2);
    c.s().setCloudSync(true);
    expect(syncNow).toHaveBeenCalledTimes(3);
    stop();
    signIn('c@example.com');
    expect(syncNow).toHaveBeenCalledTimes(3);
  });
});
