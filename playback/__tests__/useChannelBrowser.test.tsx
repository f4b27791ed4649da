/*
 * Runs useChannelBrowser against the real app store and checks its categories, selection, search
 * and the identity of its lists. The renamed category is written to the store under the new
 * playlist's key, not passed to the hook, so the hook has to read it from there.
 */
import { act, renderHook } from '@testing-library/react-native';

import { appStore, custKey } from '../../core';
import type { Channel } from '../../sources/channel';
import { useChannelBrowser, type ChannelBrowserOptions } from '../useChannelBrowser';

const ch = (name: string, group: string): Channel => ({
  name,
  url: `http://p/${name}`,
  group,
  category: 'News',
});
const channels = [ch('Sky News', 'News'), ch('BBC One', 'UK'), ch('Euronews', 'News')];
const opts: ChannelBrowserOptions = {
  favUrls: [],
  recentUrls: [],
  deadUrls: ['http://p/BBC One'],
  hideDead: true,
};

test('selecting, searching and the memoised lists', () => {
  const pid = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  appStore
    .getState()
    .setCustomization(custKey('default', pid), { categoryNames: { News: 'Sport+' } });
  const { result, rerender } = renderHook(
    (o: ChannelBrowserOptions) => useChannelBrowser(channels, o),
    {
      initialProps: opts,
    },
  );
  // UK is absent because its only channel, BBC One, is dead and hidden.
  expect(result.current.cats.map((c) => c.name)).toEqual(['All', 'Favorites', 'Recent', 'Sport+']);
  expect(result.current.isDead('http://p/BBC One')).toBe(true);

  act(() => result.current.setCat('Sport+'));
  act(() => result.current.setQ('euro'));
  expect(result.current.cat).toBe('Sport+');
  // catCount covers the whole category, while the query narrows only filtered.
  expect(result.current.catCount).toBe(2);
  expect(result.current.filtered.map((c) => c.name)).toEqual(['Euronews']);

  const before = result.current.filtered;
  // A new options object holding the same arrays must not rebuild the list; only a changed array,
  // such as deadUrls below, may.
  rerender({ ...opts });
  expect(result.current.filtered).toBe(before);
  rerender({ ...opts, deadUrls: [] });
  expect(result.current.filtered).not.toBe(before);
  expect(result.current.cats.map((c) => c.name)).toEqual([
    'All',
    'Favorites',
    'Recent',
    'Sport+',
    'UK',
  ]);
});
