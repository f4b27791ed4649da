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
