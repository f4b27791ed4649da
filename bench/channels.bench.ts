// Channel list pipeline and search over a 50,000-channel playlist, per keystroke.
// Peer: the same ranking written plainly (names lower-cased on every keystroke, regex tests),
// to show what the cached names and index searches buy.
import { EMPTY_CUSTOMIZATIONS } from '../core/customization';
import { largeCatalogue } from '../devtools/provider/src/catalogue';
import {
  categoryTiles,
  groupChannels,
  searchChannels,
  shownChannels,
  specialViews,
} from '../playback/channels';
import type { Channel } from '../sources/channel';
import { cleanChannelName, inferCategory } from '../sources/names';

/**
 * The whole input is built before the first timing, so generating and cleaning the names isn't
 * counted.
 */
const cat = largeCatalogue({ live: 50_000, guideBytes: 0 });
const groupName = new Map(cat.liveCategories.map((c) => [c.id, c.name]));
const channels: Channel[] = cat.live.map((l) => {
  const group = groupName.get(l.categoryId) ?? 'Uncategorized';
  const name = cleanChannelName(l.name);
  return {
    name,
    url: `http://p/live/u/p/${l.streamId}.ts`,
    group,
    category: inferCategory(name, group),
  };
});

/**
 * Picks samples by rank without interpolating, from a sorted copy. With 20 samples the median is
 * index 10 and p95 is index 19, the slowest; with 65 they are indexes 32 and 61. Needs at least
 * one sample.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (n=${s.length})`;
}

/**
 * Measures synchronous work only: a promise returned by fn isn't awaited.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function naiveSearch(list: Channel[], query: string): Channel[] {
  const q = query.trim().toLowerCase();
  if (!q) return list;
  // Makes typed characters such as '(' or '+' match literally; unescaped, they could change the
  // pattern or make RegExp throw.
  const esc = q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const scored = list
    .map((ch, i) => {
      const name = ch.name.toLowerCase();
      // The first rule that fits sets the score, and 0 is filtered out. For 'sport', 'sport 1'
      // gets 120, 'uk sport 1' gets 110 and 'eurosport', matched at index 4, gets 99.6.
      let s = 0;
      if (new RegExp(`^${esc}`).test(name)) s = 120;
      else if (new RegExp(` ${esc}`).test(name) && name.indexOf(q) === name.indexOf(` ${q}`) + 1)
        s = 110;
      else if (name.includes(q)) s = 100 - 0.1 * Math.min(name.indexOf(q), 40);
      else if (q.split(/\s+/).length > 1 && q.split(/\s+/).every((w) => name.includes(w))) s = 80;
      else if (ch.category.toLowerCase().includes(q)) s = 40;
      return { ch, s, i };
    })
    .filter((x) => x.s > 0);
  // Equal scores put the shorter name first, then keep playlist order.
  scored.sort((a, b) => b.s - a.s || a.ch.name.length - b.ch.name.length || a.i - b.i);
  return scored.map((x) => x.ch);
}

const fav = new Set(channels.slice(0, 200).map((c) => c.url));
/**
 * These 1,000 channels don't overlap the 200 favourites by position, while the 40 recent ones are
 * all favourites too.
 */
const dead = new Set(channels.slice(500, 1500).map((c) => c.url));
const recent = channels.slice(0, 40).map((c) => c.url);

const pipeline: number[] = [];
for (let i = 0; i < 20; i++) {
  pipeline.push(
    time(() => {
      const shown = shownChannels(channels, EMPTY_CUSTOMIZATIONS, dead, true);
      const groups = groupChannels(shown);
      categoryTiles(specialViews(shown, fav, recent), groups, EMPTY_CUSTOMIZATIONS);
    }),
  );
}
console.log(`views of ${channels.length} channels (All view, groups, tiles): ${stats(pipeline)}`);

const typed = 'uk sport news';
const keystrokes = (search: (q: string) => void) => {
  const samples: number[] = [];
  // Types the 13 characters one by one, five times over, which gives 65 samples per contender.
  for (let round = 0; round < 5; round++) {
    for (let i = 1; i <= typed.length; i++) samples.push(time(() => search(typed.slice(0, i))));
  }
  return samples;
};
// Run untimed, so that work done only on a first call stays out of the samples.
searchChannels(channels, 'warm');
console.log(
  `searchChannels per keystroke: ${stats(keystrokes((q) => searchChannels(channels, q)))}`,
);
console.log(
  `peer, plain ranking per keystroke: ${stats(keystrokes((q) => naiveSearch(channels, q)))}`,
);
/**
 * Taken without forcing a collection, so garbage not yet freed is included.
 */
const mem = process.memoryUsage();
console.log(`heap used ${(mem.heapUsed / 1e6).toFixed(1)} MB`);
