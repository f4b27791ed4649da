/*
 * Runs whole syncs, from download to channels, against a local provider server and checks the
 * result or the failure a user would be shown. The helper sync collects the reported stages next
 * to the result, and failureOf turns a rejection into its description. Expected channels are
 * worked out from the server's own catalogue, so they follow any change to it. A second server
 * holds a catalogue without addresses.
 */
import { demoCatalogue, type Catalogue } from '../../devtools/provider/src';
import { describeSyncError, type SyncStage } from '../sync';
import { client, closedBase, m3uPlaylist, startedProvider, xtreamPlaylist } from './helpers';

const provider = startedProvider({ expDate: 1_900_000_000 });

async function sync(playlist: Parameters<typeof client.syncPlaylist>[0]) {
  const stages: SyncStage[] = [];
  const result = await client.syncPlaylist(playlist, (s) => stages.push(s));
  return { stages, result };
}

/**
 * Both callbacks go to a single then: an error thrown in the first is not handled by the second,
 * so an unexpected success fails the test instead of being described as a sync error.
 */
const failureOf = (playlist: Parameters<typeof client.syncPlaylist>[0]) =>
  client.syncPlaylist(playlist).then(
    () => {
      throw new Error('the sync should have failed');
    },
    (e: unknown) => describeSyncError(e, playlist.host || playlist.m3uUrl),
  );

describe('a full sync', () => {
  test('M3U: stages, and every entry with an address as a channel, quirks included', async () => {
    // The spaces around the address are deliberate; the sync has to cope with them as typed.
    const { stages, result } = await sync(m3uPlaylist(`  ${provider.current.url}/playlist.m3u `));
    expect(stages).toEqual(['Downloading playlist', 'Parsing channels']);
    expect(result.expiresAt).toBeNull();
    expect(result).not.toHaveProperty('resolvedHost');
    const live = `${provider.current.url}/live/demo/demo`;
    // An entry gives no channel without an address, two when it also has a .ts duplicate, and
    // otherwise one. A suffix stays attached to the .m3u8 address after a bar. Order counts, since
    // the lists are compared with toEqual.
    const expected = provider.current.catalogue.live.flatMap((c) => {
      if (c.m3u?.withoutAddress) return [];
      const url = `${live}/${c.streamId}.m3u8${c.m3u?.urlSuffix ? `|${c.m3u.urlSuffix}` : ''}`;
      return c.m3u?.duplicateTs ? [url, `${live}/${c.streamId}.ts`] : [url];
    });
    expect(result.channels.map((c) => c.url)).toEqual(expected);
    // The comma belongs to the tvgId value, so an entry cannot simply be cut at its first comma to
    // find the name.
    expect(result.channels).toContainEqual(
      expect.objectContaining({ name: 'ITV 1', tvgId: 'ITV1,London.uk' }),
    );
    expect(result.channels).toContainEqual(
      expect.objectContaining({ name: 'Channel 5', group: 'UK Freeview' }),
    );
  });

  test('M3U with CR LF line ends gives the same channels', async () => {
    const lf = await sync(m3uPlaylist(`${provider.current.url}/playlist.m3u`));
    const crlf = await sync(m3uPlaylist(`${provider.current.url}/playlist-crlf.m3u`));
    expect(crlf.result.channels).toEqual(lf.result.channels);
  });

  test('Xtream: stages, expiry, the base that answered and the channels', async () => {
    // A host without a scheme and with two slashes at its end, while resolvedHost below must be
    // the plain base address.
    const host = `${provider.current.url.replace('http://', '')}//`;
    const { stages, result } = await sync(xtreamPlaylist(host));
    expect(stages).toEqual(['Authenticating', 'Downloading channels']);
    // The server states the expiry in seconds, 1,900,000,000; the result is in milliseconds, hence
    // three more zeros.
    expect(result.expiresAt).toBe(1_900_000_000_000);
    expect(result.resolvedHost).toBe(provider.current.url);
    expect(result.channels).toHaveLength(provider.current.catalogue.live.length);
    expect(result.channels.every((c) => c.streamId && c.url.startsWith(provider.current.url))).toBe(
      true,
    );
  });
});

describe('failures as the user sees them', () => {
  test.each([
    ['/playlist.m3u?fault=503', 'server', 'The provider returned an error (503).'],
    ['/playlist.m3u?fault=404', 'server', 'The provider returned an error (404).'],
    ['/playlist.m3u?fault=401', 'auth', 'Wrong username or password for this provider.'],
    [
      '/get.php?username=demo&password=nope&type=m3u_plus',
      'auth',
      'Wrong username or password for this provider.',
    ],
    ['/playlist.m3u?fault=html', 'unknown', 'Playlist is not valid'],
    ['/playlist.m3u?fault=empty', 'unknown', 'Playlist is not valid'],
  ])('M3U %s → %s', async (path, kind, message) => {
    expect(await failureOf(m3uPlaylist(provider.current.url + path))).toMatchObject({
      kind,
      message,
    });
  });

  test('Xtream whose categories answer is not JSON: the parse error, as is', async () => {
    provider.current.set({
      faults: { '/player_api.php?action=get_live_categories': { html: true } },
    });
    try {
      const shown = await failureOf(xtreamPlaylist(provider.current.url));
      expect(shown.kind).toBe('unknown');
      expect(shown.message).toMatch(/JSON/);
    } finally {
      // The server is shared with the tests that follow, so the fault must be cleared even when an
      // expectation above throws.
      provider.current.set({ faults: {} });
    }
  });

  // Port 80 of 127.0.0.1 is closed on these machines: an address without a port reaches it.
  test.each([
    ['an M3U address with a port', (base: string) => m3uPlaylist(`${base}/list.m3u`), false],
    ['an Xtream host with a port', (base: string) => xtreamPlaylist(base.slice(7)), false],
    ['an Xtream host without a port', () => xtreamPlaylist('127.0.0.1'), true],
    ['an M3U address without a port', () => m3uPlaylist('http://127.0.0.1/list.m3u'), true],
  ])('unreachable: %s (port hint %p)', async (_, playlistAt, hint) => {
    const shown = await failureOf(playlistAt(await closedBase()));
    expect(shown.kind).toBe('host');
    expect(shown.raw).toBe('Network request failed');
    expect(shown.message.includes('include it in the server address')).toBe(hint);
  });

  // Uses the app's real limits, so it needs the 25 s allowance given at its end; Jest's default of
  // 5 s would stop it first.
  test('an answer whose body takes 16 s fails as a time-out after 15 s', async () => {
    const started = Date.now();
    const shown = await failureOf(m3uPlaylist(`${provider.current.url}/playlist.m3u?stall=16000`));
    const took = Date.now() - started;
    expect(shown).toMatchObject({
      kind: 'timeout',
      message: 'The provider took too long to respond. Try again.',
    });
    // The lower bound allows 100 ms of timer slack under 15 s. The upper one lies at the moment
    // the stalled body would have arrived.
    expect(took).toBeGreaterThanOrEqual(14_900);
    expect(took).toBeLessThan(16_000);
    // Headers had come at once: the limit covered the body.
    const entry = provider.current.log.find((e) => e.query.stall === '16000');
    expect(entry?.status).toBe(200);
    // The server had sent its status but never finished the body, so the client was the one to
    // break off.
    expect(entry?.complete).toBe(false);
  }, 25_000);
});

describe('playlists without channels', () => {
  // Keeps every entry of the demo catalogue and only marks it as lacking an address. The playlist
  // is thus valid but yields no channels, unlike the fault=empty answer above, which is reported
  // as not valid.
  const noAddresses: Catalogue = (() => {
    const c = demoCatalogue();
    return {
      ...c,
      live: c.live.map((ch) => ({ ...ch, m3u: { ...ch.m3u, withoutAddress: true } })),
    };
  })();
  const bare = startedProvider({ catalogue: noAddresses });

  test('an M3U whose entries all lack addresses is "empty"', async () => {
    expect(await failureOf(m3uPlaylist(`${bare.current.url}/playlist.m3u`))).toMatchObject({
      kind: 'empty',
      message: 'That playlist has no channels — check the URL or credentials.',
      raw: 'No channels found. Check the URL or credentials.',
    });
  });
});
