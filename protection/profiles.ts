import { DEFAULT_PROFILE_ID, type Profile } from '../core/types';

export const PROFILE_NAME_MAX = 24;

/** Avatar colours for new profiles, in the order they are handed out. */
export const PROFILE_PALETTE = [
  '#80CBC4',
  '#F48FB1',
  '#FFCC80',
  '#90CAF9',
  '#A5D6A7',
  '#CE93D8',
  '#FF8A65',
  '#9FA8DA',
] as const;

/** The first palette colour no profile uses; with all in use, the one at (count mod 8). */
export function nextProfileColor(profiles: readonly Pick<Profile, 'color'>[]): string {
  const used = new Set(profiles.map((p) => p.color.toUpperCase()));
  const free = PROFILE_PALETTE.find((c) => !used.has(c));
  return free ?? PROFILE_PALETTE[profiles.length % PROFILE_PALETTE.length];
}

export function newProfileName(profiles: readonly unknown[]): string {
  return `Profile ${profiles.length + 1}`;
}

/** The first character of the trimmed name, upper-cased; "?" for a blank name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * Whether a profile is protected. Any stored value counts, even one that can't be read: such a
 * profile stays locked rather than opening without a PIN.
 */
export function hasProfilePin(profile: Pick<Profile, 'pin'>): boolean {
  return profile.pin !== undefined && profile.pin !== null;
}

/** The row hint on the profile list. */
export function profileHint(profile: Pick<Profile, 'kids' | 'pin'>): string {
  const parts = [profile.kids ? 'Kids' : null, hasProfilePin(profile) ? 'PIN set' : null].filter(
    (x): x is string => x !== null,
  );
  return parts.length ? parts.join('  ·  ') : 'Tap to edit';
}

/** The built-in profile and the last one left can't be deleted. */
export function canDeleteProfile(id: string, profileCount: number): boolean {
  return id !== DEFAULT_PROFILE_ID && profileCount > 1;
}

/** The active profile: the one `activeProfileId` names, else the first. */
export function activeProfileIndex(profiles: readonly Pick<Profile, 'id'>[], activeId: string) {
  const at = profiles.findIndex((p) => p.id === activeId);
  return at < 0 ? 0 : at;
}

/**
 * What committing the name field does: the trimmed text is stored when it is non-empty and new;
 * a blank field shows the stored name again.
 */
export function commitProfileName(
  field: string,
  stored: string,
): { field: string; store: string | null } {
  const name = field.trim().slice(0, PROFILE_NAME_MAX);
  if (!name) return { field: stored, store: null };
  return { field: name, store: name === stored ? null : name };
}

export const deleteProfileMessage = (name: string) =>
  `Delete "${name}"? Its continue-watching, watched history and customizations are removed.`;

/** The TV settings row that opens profile management. */
export function manageProfilesHint(
  profiles: readonly Pick<Profile, 'id' | 'name'>[],
  activeId: string,
) {
  if (profiles.length <= 1) return 'Add a profile (kids, separate history)';
  const active = profiles[activeProfileIndex(profiles, activeId)];
  return `${profiles.length} profiles · active: ${active.name}`;
}
