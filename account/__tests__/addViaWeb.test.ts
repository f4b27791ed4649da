/*
 * Checks the portal address, the poll schedule, the step that turns a pending playlist into a
 * stored one, and the service calls behind them, all without a network. The poller gets its timers
 * from the test, so a wait ends only when the test fires it, and the lengths asked for can be
 * compared exactly. Playlists are taken into a fresh core store per test, and the service client
 * is a table of answers by path that records each call.
 */
import { makeCore } from '../../core/__tests__/helpers';
import {
  addPlaylistUrl,
  createPendingPoller,
  createWebPairing,
  portalName,
  takePending,
  type PendingPlaylist,
  type ServiceResponse,
} from '..';

const res = (status: number, body?: unknown): ServiceResponse => ({
  status,
  ok: status >= 200 && status < 300,
  body,
});

const pending = (cloudId: string, more: Partial<PendingPlaylist> = {}): PendingPlaylist => ({
  cloudId,
  kind: 'm3u',
  name: 'From the phone',
  m3uUrl: 'http://p/list.m3u',
  host: null,
  username: null,
  password: null,
  epgUrl: null,
  ...more,
});

/** Timers by hand: the test says when the next one fires, and sees every wait asked for. */
function fakeTimers() {
  // Shared with the poller's side of the object: spreading it into the options copies the
  // reference, so the test still sees each wait added.
  const waits: number[] = [];
  // There is one slot, so a second timer set before the first has fired would replace it. The
  // poller is expected to have at most one wait open.
  let next: { fn: () => void; ms: number } | null = null;
  return {
    waits,
    setTimer: (fn: () => void, ms: number) => {
      waits.push(ms);
      next = { fn, ms };
      return next;
    },
    clearTimer: (t: unknown) => {
      // Compares by identity, so clearing a timer that has already fired leaves a newer one in
      // place.
      if (t === next) next = null;
    },
    async fire() {
      const t = next;
      // Emptied before the callback runs; otherwise a timer set inside the callback would be wiped
      // straight away.
      next = null;
      t?.fn();
      // Let the poll's answer arrive.
      await new Promise((r) => setTimeout(r, 0));
    },
    pending: () => next !== null,
  };
}

describe('portal address', () => {
  test('carries the code and the token percent-encoded; the portal is named without its scheme', () => {
    // Here + becomes %2B, / becomes %2F and = becomes %3D. An unescaped + would commonly be read
    // back as a space in a query.
    expect(addPlaylistUrl('https://cloud.example', 'VANT-AB12-CD34', 'vpt_a+b/c=')).toBe(
      'https://cloud.example/add?device=VANT-AB12-CD34&t=vpt_a%2Bb%2Fc%3D',
    );
    expect(portalName('https://cloud.example')).toBe('cloud.example');
    // The port belongs to the name, and http is cut off just as https is.
    expect(portalName('http://127.0.0.1:4522')).toBe('127.0.0.1:4522');
  });
});

describe('polling', () => {
  test('with the service down: 1.5 s, then 4 s, 5.5 s and every 6 s', async () => {
    const t = fakeTimers();
    const poll = jest.fn(() => Promise.reject(new Error('offline')));
    const poller = createPendingPoller({ poll, onItem: jest.fn(), ...t });
    poller.start();
    for (let i = 0; i < 5; i++) await t.fire();
    // Six waits for five polls: start asks for the first, and each failed poll asks for the next
    // one.
    expect(t.waits).toEqual([1500, 4000, 5500, 6000, 6000, 6000]);
    expect(poll).toHaveBeenCalledTimes(5);
  });

  test('losing focus cancels the wait; regaining it starts afresh at 1.5 s and 4 s', async () => {
    const t = fakeTimers();
    const poller = createPendingPoller({ poll: async () => [], onItem: jest.fn(), ...t });
    poller.start();
    await t.fire();
    await t.fire();
    poller.stop();
    expect(t.pending()).toBe(false);
    poller.start();
    await t.fire();
    // The 5500 was asked for after the second poll and cancelled by stop, so it never fired. The
    // second start begins the schedule again rather than going on to 6000.
    expect(t.waits).toEqual([1500, 4000, 5500, 1500, 4000]);
  });

  test('a poll answered after focus was lost drops its answer', async () => {
    const t = fakeTimers();
    let answer: (items: PendingPlaylist[]) => void = () => undefined;
    const onItem = jest.fn();
    const poller = createPendingPoller({
      // Hands the promise's resolver to the test, so the poll stays open until answer is called.
      poll: () => new Promise((r) => (answer = r)),
      onItem,
      ...t,
    });
    poller.start();
    await t.fire();
    // No timer is waiting at this point, so there is nothing to clear. The poller itself has to
    // notice, when the answer comes, that it was stopped in the meantime.
    poller.stop();
    answer([pending('late')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(onItem).not.toHaveBeenCalled();
    expect(t.pending()).toBe(false);
  });

  test('two pending playlists: only the first is taken and polling stops for good', async () => {
    const t = fakeTimers();
    const onItem = jest.fn();
    const poller = createPendingPoller({
      poll: async () => [pending('first'), pending('second')],
      onItem,
      ...t,
    });
    poller.start();
    await t.fire();
    expect(onItem.mock.calls).toEqual([[pending('first')]]);
    expect(t.pending()).toBe(false);
    // Unlike after stop, a start has no effect once an item has been handed over, so regaining
    // focus cannot take a second playlist.
    poller.start();
    expect(t.pending()).toBe(false);
  });
});

describe('taking a pending playlist', () => {
  test('an Xtream log-in with m3uUrl null is added as Xtream without an M3U address, from the web, active', () => {
    const c = makeCore();
    // Added first so that the last check proves taking a playlist moves the active one.
    const other = c.s().addPlaylist({ kind: 'm3u', name: 'other', m3uUrl: 'http://o' });
    const id = takePending(
      c.store,
      pending('c1', {
        kind: 'xtream',
        name: 'XC',
        m3uUrl: null,
        host: 'http://xc',
        username: 'u',
        password: 'p',
      }),
    );
    expect(id).not.toBe(other);
    const p = c.s().playlists.find((x) => x.id === id)!;
    expect(p).toMatchObject({
      kind: 'xtream',
      name: 'XC',
      host: 'http://xc',
      username: 'u',
      password: 'p',
      source: 'web',
      cloudId: 'c1',
    });
    // Stricter than comparing with undefined: a null from the service must leave no key at all on
    // the stored playlist.
    expect('m3uUrl' in p || 'epgUrl' in p).toBe(false);
    expect(c.s().activeId).toBe(id);
  });

  test('a cloudId already on the device is not added again', () => {
    const c = makeCore();
    const first = takePending(c.store, pending('same'));
    // The name differs, so the match rests on the cloudId alone. The caller gets the existing
    // playlist's id and can go on as if it had just been added.
    expect(takePending(c.store, pending('same', { name: 'again' }))).toBe(first);
    expect(c.s().playlists).toHaveLength(1);
  });
});

describe('service calls', () => {
  // Answers by path; a path without an entry gets a 500, and an Error is thrown as a network
  // failure would be. The call is recorded before its answer is chosen, so failed calls are listed
  // too.
  function client(answers: Record<string, ServiceResponse | Error>) {
    const calls: [string, string | undefined, string | undefined][] = [];
    return {
      calls,
      pairing: createWebPairing({
        async deviceRequest(path: string, o: { method?: string; body?: string } = {}) {
          calls.push([path, o.method, o.body]);
          const a = answers[path] ?? res(500);
          if (a instanceof Error) throw a;
          return a;
        },
      }),
    };
  }

  test('pair-start posts no body and reads the code and token; a failure status names it', async () => {
    const ok = client({ '/v1/portal/pair-start': res(200, { deviceCode: 'VANT-A', token: 't' }) });
    await expect(ok.pairing.startPairing()).resolves.toEqual({ deviceCode: 'VANT-A', token: 't' });
    expect(ok.calls).toEqual([['/v1/portal/pair-start', 'POST', undefined]]);
    await expect(
      client({ '/v1/portal/pair-start': res(503) }).pairing.startPairing(),
    ).rejects.toThrow('pair-start failed (503)');
  });

  test('a poll with a failure status is an empty list; the ack sends the cloudId', async () => {
    expect(
      await client({ '/v1/portal/pending-playlists': res(500) }).pairing.pollPending(),
    ).toEqual([]);
    const c = client({
      '/v1/portal/pending-playlists': res(200, { items: [pending('x'), { name: 'no id' }] }),
      '/v1/portal/ack': res(200),
    });
    // The entry without a cloudId is dropped, since it could be neither matched nor confirmed.
    expect((await c.pairing.pollPending()).map((p) => p.cloudId)).toEqual(['x']);
    await c.pairing.ackPending('x');
    // Index 1, because the poll above was the first call.
    expect(c.calls[1]).toEqual(['/v1/portal/ack', 'POST', '{"cloudId":"x"}']);
  });
});
