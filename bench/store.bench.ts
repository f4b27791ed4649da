// Reading stored records: a 50,000-channel cache through the validating reader, against a bare
// JSON.parse of the same text (the peer), and the launch's presence test, first and repeated.
import { createRecords } from '../core/records';
import { createAppStore, STORE_KEY } from '../core/store';
import { createMemoryKv } from '../platform/memoryKv';

const channels = Array.from({ length: 50_000 }, (_, i) => ({
  name: `Channel ${i} HD`,
  url: `http://p/live/u/p/${i}.ts`,
  logo: `http://p/logo/${i}.png`,
  group: `Group ${i % 40}`,
  category: 'General',
  tvgId: `ch${i}.example`,
  streamId: String(i),
}));
const text = JSON.stringify(channels);

/**
 * Runs `fn` synchronously `n` times and returns the middle time. With the default 15 runs that is
 * index 7 of the sorted samples, so a slow first run or a pause in a few runs doesn't move the
 * figure.
 */
function median(fn: () => void, n = 15): number {
  const s: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    fn();
    s.push(performance.now() - t);
  }
  // Without the comparator, sort compares numbers as text and would put 10.2 before 9.1.
  s.sort((a, b) => a - b);
  return s[Math.floor(n / 2)];
}

const data = new Map([['ch:p', text]]);
const kv = createMemoryKv(data);
const records = createRecords(kv);
console.log(`cache of ${channels.length} channels, ${(text.length / 1e6).toFixed(1)} MB`);
console.log(`  JSON.parse alone (peer)   ${median(() => JSON.parse(text)).toFixed(1)} ms`);
console.log(
  `  readCachedChannels        ${median(() => records.readCachedChannels('p')).toFixed(1)} ms`,
);
/**
 * A new records object for each run, over the same kv, so nothing one object remembers can speed
 * up the next. The last row below reuses `records`, which has read the cache by then.
 */
const fresh = () => createRecords(kv).hasCachedChannels('p');
console.log(`  hasCachedChannels, first  ${median(fresh).toFixed(1)} ms`);
console.log(
  `  hasCachedChannels, again  ${median(() => records.hasCachedChannels('p')).toFixed(3)} ms`,
);

const playlists = Array.from({ length: 20 }, (_, i) => ({
  id: `p${i}`,
  kind: 'xtream',
  name: `List ${i}`,
  host: 'http://h',
  username: 'u',
  password: 'p',
  createdAt: 1,
  syncKey: `p${i}`,
}));
/**
 * 20 playlists of 200 addresses make 4,000 strings; `doc` serialises this map three times, so it
 * holds 12,000.
 */
const favorites = Object.fromEntries(
  playlists.map((p) => [p.id, Array.from({ length: 200 }, (_, i) => `http://p/${i}.ts`)]),
);
const doc = JSON.stringify({ playlists, favorites, recent: favorites, dead: favorites });
/**
 * Each run gets its own kv and store; building them is part of the time.
 */
const hydrate = () => {
  const store = createMemoryKv(new Map([[STORE_KEY, doc]]));
  createAppStore({
    kv: store,
    records: createRecords(store),
    detectDeviceMode: () => 'phone',
  }).hydrate();
};
console.log(
  `store document of ${(doc.length / 1e3).toFixed(0)} kB: hydrate ${median(hydrate).toFixed(2)} ms`,
);
