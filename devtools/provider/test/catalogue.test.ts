/*
 * Checks the generated channel, film, series and guide data in memory, without starting a server.
 * A catalogue is built from a seed, and the programmes of a guide channel are computed from that
 * seed, the channel and a time window, so the tests compare repeated calls with each other instead
 * of with stored output. The large catalogue is judged by its size, its ids and the share of its
 * channels that link to the guide.
 */
import { GUIDE_BLOCK_MS, demoCatalogue, guideWindow, largeCatalogue, programmesFor } from '../src';

const HOUR = 3_600_000;

describe('demo catalogue', () => {
  const c = demoCatalogue();

  test('has 30 live channels in 6 groups, 40 movies in 5 categories and 8 series of 2 or 3 seasons', () => {
    expect(c.live).toHaveLength(30);
    // Comparing the two sets catches both a channel in an unknown category and a category that no
    // channel uses.
    expect(new Set(c.live.map((ch) => ch.categoryId))).toEqual(
      new Set(c.liveCategories.map((cat) => cat.id)),
    );
    expect(c.liveCategories).toHaveLength(6);
    expect(c.movies).toHaveLength(40);
    expect(new Set(c.movies.map((m) => m.categoryId)).size).toBe(5);
    expect(c.series).toHaveLength(8);
    for (const s of c.series) expect([2, 3]).toContain(s.seasons.length);
  });

  test('ids are unique and each demo channel shows its own picture', () => {
    // A Set drops repeats, so the sizes agree only when no value occurs twice.
    const ids = (xs: (number | string)[]) => new Set(xs).size === xs.length;
    expect(ids(c.live.map((ch) => ch.streamId))).toBe(true);
    expect(ids(c.movies.map((m) => m.streamId))).toBe(true);
    expect(
      ids(c.series.flatMap((s) => s.seasons.flatMap((se) => se.episodes.map((e) => e.id)))),
    ).toBe(true);
    expect(ids(c.live.map((ch) => ch.variant))).toBe(true);
    expect(ids(c.guideChannels.map((g) => g.id))).toBe(true);
  });

  test.each([
    ['UK | BBC One FHD'],
    ['[US] CNN (Backup)'],
    ['UK | Channel 5 ᴴᴰ'],
    ['beIN Sports 1 (Geo-blocked)'],
  ])('keeps the messy provider name %s', (name) => {
    expect(c.live.map((ch) => ch.name)).toContain(name);
  });

  test('the same seed gives the same catalogue; another seed other titles', () => {
    // `c` was built without an argument, so this also fixes the default seed at 1.
    expect(demoCatalogue(1)).toEqual(c);
    expect(demoCatalogue(2).movies.map((m) => m.name)).not.toEqual(c.movies.map((m) => m.name));
  });
});

describe('guide schedule', () => {
  const c = demoCatalogue();
  const now = Date.UTC(2025, 2, 7, 20, 30);

  test('covers the window without gaps or overlaps for every guide channel', () => {
    const { from, to } = guideWindow(now);
    expect(from).toBeLessThanOrEqual(now - 48 * HOUR);
    expect(to).toBeGreaterThanOrEqual(now + 72 * HOUR);
    for (const g of c.guideChannels) {
      const list = programmesFor(c.seed, g, from, to);
      // The first start and last stop must sit exactly on the window's edges. With the loop below,
      // which ties each start to the previous stop, that rules out gaps and overlaps. An empty
      // list fails here, as its start reads as undefined.
      expect(list[0]?.start).toBe(from);
      expect(list.at(-1)?.stop).toBe(to);
      for (let i = 1; i < list.length; i++) expect(list[i]?.start).toBe(list[i - 1]?.stop);
    }
  });

  test('a stretch of the schedule is the same whichever window it is read in', () => {
    const g = c.guideChannels[0]!;
    // Rounds down to a block boundary, so the narrow window is exactly one block. The wide one
    // begins four blocks earlier, so programmes that depended on where the reading starts would
    // differ.
    const block = Math.floor(now / GUIDE_BLOCK_MS) * GUIDE_BLOCK_MS;
    const narrow = programmesFor(c.seed, g, block, block + GUIDE_BLOCK_MS);
    const wide = programmesFor(c.seed, g, block - 4 * GUIDE_BLOCK_MS, block + 4 * GUIDE_BLOCK_MS);
    expect(wide.filter((p) => p.start >= block && p.start < block + GUIDE_BLOCK_MS)).toEqual(
      narrow,
    );
  });

  test('only hour-long programmes are written without a stop', () => {
    const { from, to } = guideWindow(now);
    const all = c.guideChannels.flatMap((g) => programmesFor(c.seed, g, from, to));
    const stopless = all.filter((p) => !p.writeStop);
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(stopless.length).toBeGreaterThan(0);
    expect(stopless.every((p) => p.stop - p.start === HOUR)).toBe(true);
  });
});

describe('large catalogue', () => {
  test.each([1_000, 50_000])('%i channels with unique ids, most linked to the guide', (live) => {
    const c = largeCatalogue({ live, movies: 10, series: 2 });
    expect(c.live).toHaveLength(live);
    expect(new Set(c.live.map((ch) => ch.streamId)).size).toBe(live);
    const guideIds = new Set(c.guideChannels.map((g) => g.id));
    const linked = c.live.filter((ch) => guideIds.has(ch.epgChannelId)).length;
    expect(linked / live).toBeGreaterThan(0.8);
    expect(linked / live).toBeLessThan(0.9);
  });
});
