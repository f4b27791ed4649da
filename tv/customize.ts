// The customize screen's lists and edits without a renderer. Every edit gives the one changed
// field of the profile's record, ready for `setCustomization`.
import {
  categoryKey,
  channelKey,
  displayCategoryName,
  moveInOrder,
  type Customization,
} from '../core/customization';
import type { Channel } from '../sources/channel';
import { UNCATEGORIZED } from './live';

export interface CustomizeGroup {
  key: string;
  count: number;
}

/** A channel's category key: its group, or "Uncategorized" without one. */
export function groupKeyOf(channel: Pick<Channel, 'group'>): string {
  return categoryKey(channel.group || UNCATEGORIZED);
}

/** One entry per category key, with its channel count, in order of first appearance. */
export function customizeGroups(channels: readonly Channel[]): CustomizeGroup[] {
  const counts = new Map<string, number>();
  for (const channel of channels) {
    const key = groupKeyOf(channel);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => ({ key, count }));
}

/** The groups in the profile's order; unlisted ones after the listed, in appearance order. */
export function orderedGroups(groups: readonly CustomizeGroup[], c: Customization) {
  if (c.categoryOrder.length === 0) return [...groups];
  const position = new Map<string, number>();
  c.categoryOrder.forEach((key, i) => {
    if (!position.has(key)) position.set(key, i);
  });
  const rank = (key: string) => position.get(key) ?? Infinity;
  return [...groups].sort((a, b) => {
    const ra = rank(a.key);
    const rb = rank(b.key);
    return ra === rb ? 0 : ra < rb ? -1 : 1;
  });
}

/**
 * The stored order after moving a category by d, or null when nothing changes. An empty stored
 * order starts from every group in appearance order, so the first move stores them all.
 */
export function moveCategory(
  groups: readonly CustomizeGroup[],
  c: Customization,
  key: string,
  d: -1 | 1,
): Pick<Customization, 'categoryOrder'> | null {
  const base = c.categoryOrder.length > 0 ? c.categoryOrder : groups.map((g) => g.key);
  const next = moveInOrder(base, key, d);
  return next === base ? null : { categoryOrder: next };
}

function ownName(names: Record<string, string>, key: string): string | undefined {
  const name = Object.hasOwn(names, key) ? names[key] : undefined;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

export function isCategoryHidden(c: Customization, key: string): boolean {
  return c.hiddenCategories.includes(key);
}

export function isChannelHidden(c: Customization, key: string): boolean {
  return c.hiddenItems.includes(key);
}

/** The category shown or hidden: the whole new list of hidden categories. */
export function toggleCategory(c: Customization, key: string) {
  return {
    hiddenCategories: isCategoryHidden(c, key)
      ? c.hiddenCategories.filter((k) => k !== key)
      : [...c.hiddenCategories, key],
  };
}

export function toggleChannel(c: Customization, key: string) {
  return {
    hiddenItems: isChannelHidden(c, key)
      ? c.hiddenItems.filter((k) => k !== key)
      : [...c.hiddenItems, key],
  };
}

// Names arrive from a provider: the maps are built without a prototype to write them into.
function withName(names: Record<string, string>, key: string, name: string | null) {
  const out = Object.assign(Object.create(null) as Record<string, string>, names);
  if (name === null) delete out[key];
  else out[key] = name;
  return out;
}

export type RenameKind = 'category' | 'channel';

/** Saving a rename: a trimmed text names the key, an empty one (or a reset, null) removes it. */
export function renamePatch(
  c: Customization,
  kind: RenameKind,
  key: string,
  text: string | null,
): Partial<Customization> {
  const name = text === null ? null : text.trim() || null;
  return kind === 'category'
    ? { categoryNames: withName(c.categoryNames, key, name) }
    : { itemNames: withName(c.itemNames, key, name) };
}

export function categoryLabel(c: Customization, key: string): string {
  return displayCategoryName(key, c);
}

/** The "was" note under a renamed category, or none. */
export function wasNote(c: Customization, key: string): string | undefined {
  return ownName(c.categoryNames, key) ? `  ·  was “${key}”` : undefined;
}

export function channelLabel(c: Customization, channel: Channel): string {
  return ownName(c.itemNames, channelKey(channel)) ?? channel.name;
}

/** The hidden channels by their new name, else their cached name, else their key. */
export function hiddenChannelEntries(c: Customization, channels: readonly Channel[]) {
  const byKey = new Map<string, Channel>();
  for (const channel of channels) {
    const key = channelKey(channel);
    if (!byKey.has(key)) byKey.set(key, channel);
  }
  return c.hiddenItems.map((key) => ({
    key,
    label: ownName(c.itemNames, key) ?? byKey.get(key)?.name ?? key,
  }));
}
