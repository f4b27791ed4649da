/** One profile's shaping of one playlist's channel list. */
export interface Customization {
  hiddenCategories: string[];
  hiddenItems: string[];
  categoryNames: Record<string, string>;
  itemNames: Record<string, string>;
  categoryOrder: string[];
}

export const EMPTY_CUSTOMIZATIONS: Customization = Object.freeze({
  hiddenCategories: [],
  hiddenItems: [],
  categoryNames: {},
  itemNames: {},
  categoryOrder: [],
}) as Customization;

export type CustomizationKind = 'live';

export function custKey(profileId: string, playlistId: string, kind: CustomizationKind = 'live') {
  return `${profileId}:${playlistId}:${kind}`;
}

/** Hiding and renaming follow the stream id, so they survive a changed address on re-sync. */
export function channelKey(channel: { streamId?: string; url: string }): string {
  return channel.streamId || channel.url;
}

export function categoryKey(name: string): string {
  return name;
}

// Own members only: a category called "constructor" must not read Object's.
function ownName(names: Record<string, string>, key: string): string | undefined {
  const name = Object.hasOwn(names, key) ? names[key] : undefined;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

export function displayCategoryName(key: string, c: Customization): string {
  return ownName(c.categoryNames, key) ?? key;
}

/** The channels that stay visible, renamed where the profile named them. */
export function applyChannelCustomizations<
  T extends { group: string; url: string; streamId?: string; name: string },
>(channels: T[], c: Customization): T[] {
  const hiddenCategories = new Set(c.hiddenCategories);
  const hiddenItems = new Set(c.hiddenItems);
  const renames = Object.keys(c.itemNames).length > 0;
  // Lists run to tens of thousands; the browser relies on getting the same array back.
  if (hiddenCategories.size === 0 && hiddenItems.size === 0 && !renames) return channels;
  const out: T[] = [];
  for (const ch of channels) {
    if (hiddenCategories.has(categoryKey(ch.group))) continue;
    const key = channelKey(ch);
    if (hiddenItems.has(key)) continue;
    const name = renames ? ownName(c.itemNames, key) : undefined;
    out.push(name === undefined ? ch : { ...ch, name });
  }
  return out;
}

/** Visible categories in the profile's order (unlisted ones after, in input order), renamed. */
export function orderCategories<T extends { name: string }>(
  categories: T[],
  c: Customization,
): T[] {
  const hidden = new Set(c.hiddenCategories);
  const visible = categories.filter((cat) => !hidden.has(cat.name));
  if (c.categoryOrder.length > 0) {
    const position = new Map<string, number>();
    c.categoryOrder.forEach((key, i) => {
      if (!position.has(key)) position.set(key, i);
    });
    const rank = (name: string) => position.get(name) ?? Infinity;
    // Array sort is stable: equal ranks, the unlisted ones among them, keep input order.
    visible.sort((a, b) => {
      const ra = rank(a.name);
      const rb = rank(b.name);
      return ra === rb ? 0 : ra < rb ? -1 : 1;
    });
  }
  return visible.map((cat) => ({ ...cat, name: displayCategoryName(cat.name, c) }));
}

/** `order` with `key` swapped `delta` places along; unchanged when either end is outside. */
export function moveInOrder(order: string[], key: string, delta: number): string[] {
  const from = order.indexOf(key);
  if (from < 0) return order;
  const to = from + delta;
  if (to < 0 || to >= order.length) return order;
  const out = [...order];
  [out[from], out[to]] = [out[to], out[from]];
  return out;
}
