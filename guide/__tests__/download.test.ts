/*
 * Exercises the guide download from the playlist's address to the parsed result, mostly over HTTP
 * against a simulated provider running locally. The fetch returns the guide and also writes the
 * matched guide ids onto the channel objects it was given, so tests check both the result and the
 * channels. Tests that need exact documents or control of the time slices replace the download
 * with a function returning a string. The provider is shared by the whole run, and its request log
 * is cleared before each test.
 */
import {
  demoCatalogue,
  guideWindow,
  programmesFor,
  startProvider,
  type GuideChannel as SimGuideChannel,
  type ProviderHandle,
} from '../../devtools/provider/src';
import type { Playlist } from '../../core/types';
import { fetchCappedWith } from '../../modules/vantelo-epg';
import type { Channel } from '../../sources';
import { epgSource, fetchGuide, xtreamEpgUrl, type FetchGuideDeps } from '../download';
import { parseEpg, pauseStats } from '../xmltv';

const NOW = Date.UTC(2025, 2, 7, 20, 30);
const UA = 'VLC/3.0.20 LibVLC/3.0.20';

const guideChannel = (id: string, ...names: string[]): SimGuideChannel => ({
  id,
  names,
  offset: '+0100',
  pool: 'news',
});

// The demo provider with a guide made for the linking rules.
const catalogue = {
  ...demoCatalogue(),
  guideChannels: [
    guideChannel('bbcone.uk', 'BBC One'),
    guideChannel('channel4.uk', 'Channel 4'),
    guideChannel('channel4.alt', 'Channel 4 HD'),
    guideChannel('skysports2.uk', 'Sky Sports 2'),
    guideChannel('cnnint.us', 'CNN International'),
    guideChannel('natgeo.uk', 'National Geographic Channel'),
  ],
};

let provider: ProviderHandle;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after this resolves.
  // The provider and the fetch share one NOW, which keeps the generated programmes inside the
  // window being read.
  provider = await startProvider({ port: 0, now: NOW, catalogue });
});
afterAll(() => provider.close());
beforeEach(() => provider.clearLog());

/**
 * The platform's fetch takes the place of the native download here, with the same size cap and
 * user agent arguments.
 */
const deps: FetchGuideDeps = {
  fetchCapped: (url, max, ua) => fetchCappedWith(fetch, url, max, ua),
  now: () => NOW,
};

/**
 * This is a function because the provider's address does not exist until beforeAll has run. The
 * epgUrl key is left out entirely when no address is given.
 */
const m3u = (epgUrl?: string): Playlist => ({
  id: 'p1',
  kind: 'm3u',
  name: 'Demo',
  m3uUrl: `${provider.url}/playlist.m3u`,
  createdAt: 0,
  syncKey: 'p1',
  ...(epgUrl !== undefined && { epgUrl }),
});

const channel = (name: string, tvgId?: string): Channel => ({
  name,
  url: `http://x/${encodeURIComponent(name)}`,
  group: 'G',
  category: 'General',
  ...(tvgId !== undefined && { tvgId }),
});

/**
 * It returns new objects on every call because linking changes them. A second call therefore also
 * serves as the untouched copy to compare with.
 */
function fixture() {
  return [
    channel('Anything', 'bbcone.uk'),
    channel('UK | Channel 4 HD'),
    channel('Channel 4', 'gone.id'),
    channel('Sky Sports 1'),
    channel('CNN'),
    channel('National Geographic FHD'),
    channel('Unmatched Zq', 'old.id'),
    channel('HD'),
  ];
}

describe('fetchGuide against the simulator', () => {
  test('links by guide id, exact name (first guide channel wins), then fuzzy at 0.92 or more', async () => {
    const channels = fixture();
    const result = await fetchGuide(m3u(`${provider.url}/guide.xml`), channels, deps);
    expect(result).toBeDefined();
    // The scores agree with Jaro-Winkler similarity. For "sky sports 1" and "sky sports 2", 11 of
    // 12 characters match, giving 0.9444, and four shared leading characters add 0.4 of the
    // remaining 0.0556, making 0.9667. "cnn" starts at 0.7255 and gains 0.3 of the rest, which
    // stops at 0.8078, below the limit.
    expect(channels.map((c) => c.tvgId)).toEqual([
      'bbcone.uk', // its id has programmes: left alone
      'channel4.uk', // "channel4" is first carried by channel4.uk
      'channel4.uk', // an id the guide doesn't know is matched again by name
      'skysports2.uk', // 0.9667 against "sky sports 2"
      undefined, // "cnn" against "cnn international" is 0.8078
      'natgeo.uk', // fuzzy keys drop "channel" and "fhd"
      'old.id', // nothing matched: the old id stays
      undefined, // a noise-only name
    ]);
    // Comparing the whole list also proves that exactly one request was made.
    expect(provider.log.map((e) => e.userAgent)).toEqual([UA]);
  });

  test('the summaries and programme lists follow what the simulator says', async () => {
    const result = await fetchGuide(m3u(`${provider.url}/guide.xml`), fixture(), deps);
    const bbc = catalogue.guideChannels[0];
    const { from, to } = guideWindow(NOW);
    // The guide keeps programmes that ended no more than 2 hours ago (7,200,000 ms) and those
    // starting within 3 days (259,200,000 ms), with both limits included. The map drops the
    // simulator's other fields so that toEqual can compare whole lists.
    const expected = programmesFor(catalogue.seed, bbc, from, to)
      .filter((p) => p.stop >= NOW - 7_200_000 && p.start <= NOW + 259_200_000)
      .map((p) => ({ title: p.title, start: p.start, stop: p.stop }));
    expect(result!.guide['bbcone.uk']).toEqual(expected);
    // A programme is current from its start up to, but not including, its stop.
    const current = expected.find((p) => p.start <= NOW && NOW < p.stop)!;
    expect(result!.epg['bbcone.uk']).toMatchObject({ now: current.title, nowStart: current.start });
  });

  test.each([
    ['a gzip file body', '/guide.xml.gz?encoding=none'],
    ['a gzip transfer encoding', '/guide.xml.gz?encoding=gzip'],
  ])('reads %s', async (_label, path) => {
    const channels = fixture();
    // The plain document is fetched with its own fixture, so its linking cannot affect the
    // channels checked below.
    const plain = await fetchGuide(m3u(`${provider.url}/guide.xml`), fixture(), deps);
    const zipped = await fetchGuide(m3u(`${provider.url}${path}`), channels, deps);
    expect(zipped).toEqual(plain);
    // Links are written to the channels and are not part of the returned value, so they need their
    // own check. This channel began without an id.
    expect(channels[1].tvgId).toBe('channel4.uk');
  });

  test.each([
    ['an empty body', '/guide.xml?fault=empty'],
    ['a server error', '/guide.xml?fault=503'],
    ['a page that is not a guide', '/guide.xml?fault=html'],
    ['a connection reset early', '/guide.xml?fault=reset=120'],
  ])('%s gives none and leaves the channels as they were', async (_label, path) => {
    const channels = fixture();
    expect(await fetchGuide(m3u(`${provider.url}${path}`), channels, deps)).toBeUndefined();
    // A failed fetch must leave no partial links, so the channels are compared with a new fixture.
    expect(channels).toEqual(fixture());
  });

  test('an M3U playlist without a guide address fetches nothing', async () => {
    expect(await fetchGuide(m3u(), fixture(), deps)).toBeUndefined();
    // An address of spaces alone counts as no address, and the empty log shows that no request was
    // attempted for either playlist.
    expect(await fetchGuide(m3u('   '), fixture(), deps)).toBeUndefined();
    expect(provider.log).toEqual([]);
  });

  test('a password that cannot be encoded gives none instead of failing', async () => {
    // A lone surrogate makes encodeURIComponent throw a URIError. The playlist has no guide
    // address of its own, so the credentials have to be encoded, and the error must end as
    // undefined and not as a rejected promise.
    const bad: Playlist = { ...m3u(), kind: 'xtream', host: provider.url, password: '\ud800' };
    await expect(fetchGuide(bad, fixture(), deps)).resolves.toBeUndefined();
  });

  test('without the native download there is no guide', async () => {
    const result = await fetchGuide(m3u(`${provider.url}/guide.xml`), fixture(), {
      fetchCapped: null,
    });
    expect(result).toBeUndefined();
    expect(provider.log).toEqual([]);
  });

  test('an Xtream playlist reads the provider guide with its encoded credentials', async () => {
    const xtream: Playlist = {
      id: 'x1',
      kind: 'xtream',
      name: 'X',
      host: `${provider.url.replace('http://', '')}//`,
      username: 'demo',
      password: 'demo',
      createdAt: 0,
      syncKey: 'x1',
    };
    const channels = fixture();
    expect(await fetchGuide(xtream, channels, deps)).toBeDefined();
    expect(provider.log.map((e) => e.path)).toEqual(['/xmltv.php']);
    expect(channels[1].tvgId).toBe('channel4.uk');
  });
});

test('an id whose guide channel has nothing now or later is matched again by name', async () => {
  const hour = 3_600_000;
  // Turns a time into the 14-digit form used in guide files: 2025-03-07T20:30:00.000Z becomes
  // 20250307203000. There is no zone suffix, and the tests rely on such times being read as UTC.
  const t = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  const doc = [
    '<tv><channel id="past.tv"><display-name>Old Name</display-name></channel>',
    '<channel id="alpha.tv"><display-name>Alpha</display-name></channel>',
    `<programme start="${t(NOW - 2 * hour)}" stop="${t(NOW - hour)}" channel="past.tv"><title>Gone</title></programme>`,
    `<programme start="${t(NOW)}" channel="alpha.tv"><title>On</title></programme></tv>`,
  ].join('');
  // The programme on past.tv ended an hour ago, so it is still within the 2 hours kept but is
  // neither current nor upcoming. Alpha moves to the channel with its name, while Nobody has no
  // match and keeps its id.
  const channels = [channel('Alpha', 'past.tv'), channel('Nobody', 'past.tv')];
  // This address is never contacted, because the download is replaced. It still has to be
  // non-blank, or the fetch would return before reading the document.
  const result = await fetchGuide(m3u('http://127.0.0.1:9/unused'), channels, {
    fetchCapped: async () => doc,
    now: () => NOW,
  });
  expect(result?.guide['past.tv']).toHaveLength(1);
  expect(channels.map((c) => c.tvgId)).toEqual(['alpha.tv', 'past.tv']);
});

test('the linking gives the thread back by elapsed time, not after a count of channels', async () => {
  const hour = 3_600_000;
  const t = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  const doc =
    '<tv><channel id="alpha.tv"><display-name>Alpha</display-name></channel>' +
    `<programme start="${t(NOW)}" stop="${t(NOW + hour)}" channel="alpha.tv"><title>On</title></programme></tv>`;
  // Fewer unlinked channels than any fixed count would wait for.
  const channels = Array.from({ length: 20 }, (_, i) => channel(`Zulu ${i}`));
  let turns = 0;
  // Without this flag the tick would queue itself again forever and keep running after the test.
  let linking = true;
  // Queued work of another kind, run at each turn the loop gives back however it yields.
  const tick = () => {
    if (!linking) return;
    turns++;
    setImmediate(tick);
  };
  setImmediate(tick);
  // A slice length of 0 uses up each time budget at once, so the loop has to yield even with only
  // 20 channels.
  const result = await fetchGuide(m3u('http://127.0.0.1:9/unused'), channels, {
    fetchCapped: async () => doc,
    now: () => NOW,
    sliceMs: 0,
  });
  linking = false;
  expect(result).toBeDefined();
  expect(turns).toBeGreaterThan(3);
});

test('the candidates of a large guide are prepared in slices too, before any fuzzy match', async () => {
  const doc =
    '<tv>' +
    Array.from(
      { length: 2000 },
      (_, i) => `<channel id="c${i}.tv"><display-name>Station ${i}</display-name></channel>`,
    ).join('') +
    '</tv>';
  // One channel that only a fuzzy match can link, so every guide channel becomes a candidate.
  const channels = [channel('Zulu Nothing Alike')];
  // The pause counter is shared by the whole module, so a run is measured as the difference before
  // and after it. The two runs must be awaited one after the other, or each would count the
  // other's pauses.
  const paused = async (read: () => Promise<unknown>) => {
    const before = pauseStats.count;
    await read();
    return pauseStats.count - before;
  };
  // Parsing the same document alone gives the baseline. The fetch parses it as well, so
  // subtracting this leaves the pauses that belong to linking.
  const parsing = await paused(() => parseEpg(doc, NOW, { sliceMs: 0 }));
  const linking = await paused(() =>
    fetchGuide(m3u('http://127.0.0.1:9/unused'), channels, {
      fetchCapped: async () => doc,
      now: () => NOW,
      sliceMs: 0,
    }),
  );
  expect(channels[0].tvgId).toBeUndefined();
  // Besides the parse's own pauses and the one fuzzy match's, preparing 2,000 candidates breaks
  // into many slices; a preparation in one piece would add none.
  expect(linking - parsing).toBeGreaterThan(20);
});

// Plain objects inherit members with these names, so a simple lookup in an empty record finds
// something that is not guide data. The ids also have to work as real keys, because a guide may
// contain them.
describe('guide ids that are names of object members', () => {
  const hour = 3_600_000;
  const t = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  // The programme runs from an hour before NOW to an hour after, so the id counts as having
  // something on now.
  const guideOf = (id: string, name: string) =>
    `<channel id="${id}"><display-name>${name}</display-name></channel>` +
    `<programme start="${t(NOW - hour)}" stop="${t(NOW + hour)}" channel="${id}"><title>On ${name}</title></programme>`;
  const read = (doc: string, channels: Channel[]) =>
    fetchGuide(m3u('http://127.0.0.1:9/unused'), channels, {
      fetchCapped: async () => `<tv>${doc}</tv>`,
      now: () => NOW,
    });

  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a channel with the guide id %j the guide lacks is linked by name',
    async (id) => {
      // If an inherited member were mistaken for programmes, the channel would keep this id and
      // never be matched by name.
      const channels = [channel('Alpha', id)];
      await read(guideOf('alpha.tv', 'Alpha'), channels);
      expect(channels[0].tvgId).toBe('alpha.tv');
    },
  );

  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a guide channel with the id %j is linked and kept',
    async (id) => {
      const channels = [channel('Alpha', id), channel('Beta')];
      const result = await read(guideOf(id, 'Beta') + guideOf('alpha.tv', 'Alpha'), channels);
      // Its id has programmes now, so the first keeps it; the second finds it by name.
      expect(channels.map((c) => c.tvgId)).toEqual([id, id]);
      // Object.keys lists own keys only. Assigning to __proto__ on an ordinary object sets its
      // prototype and adds no key, so that case fails here unless the record is built to hold it.
      expect(Object.keys(result!.epg).sort()).toEqual([id, 'alpha.tv'].sort());
      expect(result!.guide[id].map((p) => p.title)).toEqual(['On Beta']);
    },
  );
});

describe('guide addresses', () => {
  const base = { id: 'x', name: 'X', createdAt: 0, syncKey: 'x' };
  test.each([
    [{ kind: 'm3u', epgUrl: '  http://g/e.xml ' }, 'http://g/e.xml'],
    [{ kind: 'm3u' }, undefined],
    [{ kind: 'xtream', epgUrl: 'http://g/e.xml', host: 'h' }, 'http://g/e.xml'],
    [
      { kind: 'xtream', host: 'srv.tv:8080//', username: 'a b', password: 'p&q=1' },
      'http://srv.tv:8080/xmltv.php?username=a%20b&password=p%26q%3D1',
    ],
    [
      { kind: 'xtream', host: 'srv.tv', resolvedHost: 'https://alt.tv', username: 'u' },
      'https://alt.tv/xmltv.php?username=u&password=',
    ],
  ] as const)('epgSource(%o)', (fields, url) => {
    expect(epgSource({ ...base, ...fields } as Playlist)).toBe(url);
  });

  test('xtreamEpgUrl is built even when the user gave a guide address', () => {
    // The upper-case scheme must be recognised, or a second one would be put in front of it. It is
    // kept as written.
    const p = { ...base, kind: 'xtream', host: 'HTTPS://s.tv/', epgUrl: 'http://g' } as Playlist;
    expect(xtreamEpgUrl(p)).toBe('HTTPS://s.tv/xmltv.php?username=&password=');
  });
});
