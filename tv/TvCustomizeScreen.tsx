/*
 * Edits how the active playlist's live categories and channels appear, and stores the edits under
 * the current profile. One component draws three views, chosen by state in this order: the rename
 * keyboard, the channels of an open category, then the category overview. Edits are built as
 * patches by the customize helpers from the current customization and pass through a single write
 * function; the store then feeds the new customization back into the rows. Switching views
 * replaces the whole tree, so a small tag in state records which element should take focus when
 * the earlier view is drawn again.
 */
import { Redirect, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  SpatialNavigationScrollView,
  SpatialNavigationVirtualizedList,
} from 'react-tv-space-navigation';

import { channelKey, custKey, readCachedChannels, useAppStore, type Customization } from '../core';
import type { Channel } from '../sources/channel';
import { FONT, TV, TVR, TVType } from '../theme';
import { Icon } from '../theme/Icon';
import { CANVAS_W } from './canvas';
import {
  categoryLabel,
  channelLabel,
  customizeGroups,
  groupKeyOf,
  hiddenChannelEntries,
  isCategoryHidden,
  isChannelHidden,
  moveCategory,
  orderedGroups,
  renamePatch,
  toggleCategory,
  toggleChannel,
  wasNote,
  type RenameKind,
} from './customize';
import { TvColumn, TvFocusable, TvRow } from './focus';
import { TvOnScreenKeyboard } from './TvOnScreenKeyboard';
import { TvScreen } from './TvScreen';
import { TvSectionLabel } from './widgets';

const PAD_X = 80;
/**
 * Canvas width less both side margins, 2 × 80 = 160. Channel rows are given this width explicitly.
 */
const LIST_W = CANVAS_W - 2 * PAD_X;
/**
 * The full step from one channel row to the next: a 38 high row plus a 6 margin. The virtualized
 * list places rows by this number, so the row style is derived from it and the two must change
 * together.
 */
const CHANNEL_ROW_H = 44;

export interface PillBtnProps {
  label: string;
  active: boolean;
  onPress: () => void;
  preferred?: boolean;
  accessibilityLabel?: string;
}

/**
 * The active flag affects only the look; pressing does whatever the caller passes. The focus style
 * comes last in the array, so its colour wins over the active one.
 */
export function PillBtn({ label, active, onPress, preferred, accessibilityLabel }: PillBtnProps) {
  return (
    <TvFocusable
      style={[styles.pill, active && styles.pillActive]}
      onPress={onPress}
      preferred={preferred}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {(focused) => (
        <Text style={[styles.pillText, active && styles.pillTextActive, focused && styles.onFocus]}>
          {label}
        </Text>
      )}
    </TvFocusable>
  );
}

export interface IconBtnProps {
  glyph: string;
  onPress: () => void;
  preferred?: boolean;
  /**
   * Required here, unlike on the pill, because a bare glyph such as ↑ gives no useful spoken name
   * to fall back on.
   */
  accessibilityLabel: string;
}

export function IconBtn({ glyph, onPress, preferred, accessibilityLabel }: IconBtnProps) {
  return (
    <TvFocusable
      style={styles.iconBtn}
      onPress={onPress}
      preferred={preferred}
      accessibilityLabel={accessibilityLabel}
    >
      {(focused) => <Icon glyph={glyph} style={[styles.iconText, focused && styles.onFocus]} />}
    </TvFocusable>
  );
}

export interface TvRenameOverlayProps {
  title: string;
  initial: string;
  /**
   * Receives the text exactly as typed, with no trimming or empty check here; what an empty name
   * means is settled by whoever builds the patch.
   */
  onSave: (text: string) => void;
  onReset: () => void;
  onCancel: () => void;
}

/** The on-screen keyboard beside Save, Reset and Cancel; the text starts as the current name. */
export function TvRenameOverlay({
  title,
  initial,
  onSave,
  onReset,
  onCancel,
}: TvRenameOverlayProps) {
  // The initial name only seeds the state on mount. A later change of the prop would not replace
  // what has been typed, so each rename needs a fresh mount, which the screen gets by drawing this
  // overlay only while a rename is set.
  const [query, setQuery] = useState(initial);
  return (
    <View style={styles.rename} testID="tv-rename">
      <TvRow style={styles.fill}>
        <TvOnScreenKeyboard
          heading={title}
          placeholder="Type a new name…"
          hint="Saving an empty name keeps the original."
          query={query}
          onChange={setQuery}
        />
        <TvColumn style={styles.renameButtons}>
          <TextButton label="Save" onPress={() => onSave(query)} />
          <TextButton label="Reset to original" onPress={onReset} />
          <TextButton label="Cancel" danger onPress={onCancel} />
        </TvColumn>
      </TvRow>
    </View>
  );
}

/**
 * The danger colour is listed before the focus colour, so a focused Cancel shows the focus colour
 * and not the danger one.
 */
function TextButton({
  label,
  danger,
  onPress,
}: {
  label: string;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <TvFocusable style={styles.textButton} onPress={onPress} accessibilityLabel={label}>
      {(focused) => (
        <Text style={[styles.textButtonText, danger && styles.danger, focused && styles.onFocus]}>
          {label}
        </Text>
      )}
    </TvFocusable>
  );
}

/**
 * The text names where the user is now, a category or the screen itself. The spoken label puts
 * "Back" in front, since the ‹ sign alone would not say what the button does.
 */
function BackControl({
  text,
  preferred,
  onPress,
}: {
  text: string;
  preferred: boolean;
  onPress: () => void;
}) {
  return (
    <TvFocusable
      style={styles.back}
      preferred={preferred}
      onPress={onPress}
      accessibilityLabel={`Back, ${text}`}
    >
      {(focused) => (
        <Text style={[styles.backText, focused && styles.onFocus]} numberOfLines={1}>
          {`‹  ${text}`}
        </Text>
      )}
    </TvFocusable>
  );
}

/**
 * What is being renamed. The key identifies the category or channel and stays fixed, while the
 * label is the name shown at that moment and becomes the keyboard's starting text. Kind and key
 * together also form the focus tag used once the rename ends.
 */
interface RenameTarget {
  kind: RenameKind;
  key: string;
  label: string;
}

/** Hide, rename and reorder the active playlist's live categories and channels, per profile. */
export function TvCustomizeScreen() {
  const router = useRouter();
  const playlist = useAppStore((s) => s.activePlaylist());
  const profile = useAppStore((s) => s.activeProfile());
  // Selected from the store, so each saved edit re-renders the screen with the new customization.
  // Hooks must run before the redirect below, hence the optional id while there may be no
  // playlist.
  const c = useAppStore((s) => s.activeCustomization(s.activePlaylist()?.id));
  const setCustomization = useAppStore((s) => s.setCustomization);
  const id = playlist?.id;
  // Memoized by playlist id, so hiding or renaming does not read the cache again. Customizations
  // are laid over these channels while drawing and do not alter them.
  const channels = useMemo(() => (id ? readCachedChannels<Channel>(id) : []), [id]);
  const groups = useMemo(() => customizeGroups(channels), [channels]);

  // Key of the category whose channels are shown, or null for the overview. It is left alone
  // during a rename, so finishing a channel rename returns to the same category.
  const [open, setOpen] = useState<string | null>(null);
  const [rename, setRename] = useState<RenameTarget | null>(null);
  // The element that had focus before a view closed gets it back.
  const [returnTo, setReturnTo] = useState<string | null>(null);

  // Placed after the hooks so their order stays the same on every render. It also narrows playlist
  // and id for the code below.
  if (!playlist || !id) return <Redirect href="/onboarding" />;
  // A null patch means there is nothing to save, so callers can pass a helper's result straight
  // in. The key combines profile, playlist and "live", which keeps one profile's edits apart from
  // another's.
  const write = (patch: Partial<Customization> | null) => {
    if (patch) setCustomization(custKey(profile.id, id, 'live'), patch);
  };
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));
  // Shared by Save, Reset and Cancel. Cancel passes null, so nothing is written, yet focus still
  // goes back. Ending a rename of the category with key News sets "category:News", and that row's
  // ✎ button then asks for focus.
  const endRename = (patch: Partial<Customization> | null) => {
    const target = rename;
    write(patch);
    setRename(null);
    if (target) setReturnTo(`${target.kind}:${target.key}`);
  };

  // Checked before the open category, since a channel rename starts while one is open. Save and
  // Reset use the same helper: Save gives it the typed text, Reset gives it null.
  if (rename) {
    return (
      <TvScreen>
        <TvRenameOverlay
          title={`Rename ${rename.kind}`}
          initial={rename.label}
          onSave={(text) => endRename(renamePatch(c, rename.kind, rename.key, text))}
          onReset={() => endRename(renamePatch(c, rename.kind, rename.key, null))}
          onCancel={() => endRename(null)}
        />
      </TvScreen>
    );
  }

  // Compared with null and not by truthiness, so any string key counts as open. On entering,
  // returnTo is null and the Back control asks for focus; after a channel rename it starts with
  // "channel:" and the renamed row asks instead.
  if (open !== null) {
    // Matches on the group key and not on the shown label, so a renamed category still finds its
    // channels. Hidden channels are kept in the list, because this is where they can be shown
    // again.
    const list = channels.filter((ch) => groupKeyOf(ch) === open);
    return (
      <TvScreen>
        <View style={styles.root} testID="tv-customize-channels">
          <TvColumn style={styles.fill}>
            <View style={styles.headerRow}>
              <BackControl
                text={categoryLabel(c, open)}
                preferred={!returnTo?.startsWith('channel:')}
                onPress={() => {
                  // Marks the category being left, so its row asks for focus in the overview. This
                  // must be set along with closing, as the rows read the tag when they are drawn.
                  setReturnTo(`open:${open}`);
                  setOpen(null);
                }}
              />
              <Text style={styles.headerMeta}>{`${list.length} channels`}</Text>
            </View>
            <View style={styles.clip}>
              <SpatialNavigationVirtualizedList
                orientation="vertical"
                data={list}
                itemSize={CHANNEL_ROW_H}
                additionalItemsRendered={6}
                scrollDuration={90}
                scrollBehavior="stick-to-start"
                renderItem={({ item }: { item: Channel }) => {
                  // One key serves the hidden check, the toggle, the rename target and the focus
                  // tag. Deriving any of them differently would make the row lose its state or its
                  // focus after a rename.
                  const key = channelKey(item);
                  // The pill names the action while its highlight shows the state: a visible
                  // channel has a highlighted "Hide", a hidden one a plain "Show" and a
                  // struck-through name.
                  const hidden = isChannelHidden(c, key);
                  const label = channelLabel(c, item);
                  return (
                    <TvRow style={styles.channelRow}>
                      <TvFocusable
                        style={styles.channelMain}
                        preferred={returnTo === `channel:${key}`}
                        onPress={() => setRename({ kind: 'channel', key, label })}
                        accessibilityLabel={label}
                        testID="tv-customize-channel"
                      >
                        {(focused) => (
                          <Text
                            style={[
                              styles.name,
                              hidden && styles.struck,
                              focused && styles.onFocus,
                            ]}
                            numberOfLines={1}
                          >
                            {label}
                          </Text>
                        )}
                      </TvFocusable>
                      <PillBtn
                        label={hidden ? 'Show' : 'Hide'}
                        active={!hidden}
                        onPress={() => write(toggleChannel(c, key))}
                        accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${label}`}
                      />
                    </TvRow>
                  );
                }}
              />
            </View>
          </TvColumn>
        </View>
      </TvScreen>
    );
  }

  // This order is for drawing. The move buttons hand moveCategory the unsorted groups together
  // with the customization, not this array, with -1 for up and 1 for down.
  const ordered = orderedGroups(groups, c);
  // Gathered from the whole playlist, so a hidden channel can be brought back without finding its
  // category first. Unhide uses the same toggle as the channel rows.
  const hiddenChannels = hiddenChannelEntries(c, channels);
  // With no focus tag the Back control asks for focus; otherwise it stands aside for the tagged
  // row or button. Category rows are all built at once inside a scroll view, while the possibly
  // much longer channel list is virtualized.
  return (
    <TvScreen>
      <View style={styles.root} testID="tv-customize">
        <SpatialNavigationScrollView offsetFromStart={120} style={styles.fill}>
          <TvColumn style={styles.column}>
            <View style={styles.headerRow}>
              <BackControl text="Customize" preferred={!returnTo} onPress={leave} />
              <Text style={styles.headerMeta} numberOfLines={1}>
                {`${profile.name} · ${playlist.name}`}
              </Text>
            </View>
            <TvSectionLabel text="Categories" />
            <Text style={styles.hint}>Hide, rename, or reorder. Long lists open with ›.</Text>
            {ordered.length === 0 ? (
              <Text style={styles.none}>No categories yet — sync a playlist first.</Text>
            ) : (
              ordered.map((g) => {
                // The lookups here go by the group key, so hiding, moving and renaming keep
                // pointing at the same category whatever label is shown.
                const hidden = isCategoryHidden(c, g.key);
                const label = categoryLabel(c, g.key);
                // Appended to the channel count. It can be missing, and the fallback to an empty
                // string keeps "null" or "undefined" out of the text.
                const was = wasNote(c, g.key);
                return (
                  <TvRow key={g.key} style={styles.catRow}>
                    <TvFocusable
                      style={styles.catMain}
                      preferred={returnTo === `open:${g.key}`}
                      onPress={() => {
                        // Drops an earlier tag, so the channel view starts with focus on its Back
                        // control.
                        setReturnTo(null);
                        setOpen(g.key);
                      }}
                      accessibilityLabel={label}
                      testID="tv-customize-category"
                    >
                      {(focused) => (
                        <>
                          <View style={styles.fill}>
                            <Text
                              style={[
                                styles.name,
                                hidden && styles.struck,
                                focused && styles.onFocus,
                              ]}
                              numberOfLines={1}
                            >
                              {label}
                            </Text>
                            <Text
                              style={[styles.meta, focused && styles.onFocusDim]}
                              numberOfLines={1}
                            >
                              {`${g.count} channels${was ?? ''}`}
                            </Text>
                          </View>
                          <Icon glyph="›" style={[styles.chevron, focused && styles.onFocus]} />
                        </>
                      )}
                    </TvFocusable>
                    <IconBtn
                      glyph="↑"
                      accessibilityLabel={`Move ${label} up`}
                      onPress={() => write(moveCategory(groups, c, g.key, -1))}
                    />
                    <IconBtn
                      glyph="↓"
                      accessibilityLabel={`Move ${label} down`}
                      onPress={() => write(moveCategory(groups, c, g.key, 1))}
                    />
                    <IconBtn
                      glyph="✎"
                      accessibilityLabel={`Rename ${label}`}
                      preferred={returnTo === `category:${g.key}`}
                      onPress={() => setRename({ kind: 'category', key: g.key, label })}
                    />
                    <PillBtn
                      label={hidden ? 'Show' : 'Hide'}
                      active={!hidden}
                      onPress={() => write(toggleCategory(c, g.key))}
                      accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${label}`}
                    />
                  </TvRow>
                );
              })
            )}
            <View style={styles.gap} />
            <TvSectionLabel text="Hidden channels" />
            {hiddenChannels.length === 0 ? (
              <Text style={styles.none}>
                None hidden. Open a category to hide individual channels.
              </Text>
            ) : (
              hiddenChannels.map((entry) => (
                <TvRow key={entry.key} style={styles.catRow}>
                  <View style={styles.hiddenMain}>
                    <Text style={[styles.name, styles.struck]} numberOfLines={1}>
                      {entry.label}
                    </Text>
                  </View>
                  <PillBtn
                    label="Unhide"
                    active
                    onPress={() => write(toggleChannel(c, entry.key))}
                    accessibilityLabel={`Unhide ${entry.label}`}
                  />
                </TvRow>
              ))
            )}
          </TvColumn>
        </SpatialNavigationScrollView>
      </View>
    </TvScreen>
  );
}

/**
 * Category rows stretch their children, which is why the icon buttons and pills set no height and
 * match the taller main cell. The clip style cuts off list rows that scroll past its edges, so
 * they do not draw over the header. A channel row is 44 - 6 = 38 high with a 6 margin, which adds
 * up to the list's item size again.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden', paddingHorizontal: PAD_X },
  column: { paddingHorizontal: PAD_X, paddingTop: 24, paddingBottom: 60 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginBottom: 14,
  },
  back: { height: 40, justifyContent: 'center', paddingHorizontal: 10, borderRadius: TVR.cell },
  backText: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  headerMeta: { flexShrink: 1, fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim },
  hint: {
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    color: TV.textDim,
    marginTop: 4,
    marginBottom: 10,
  },
  none: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginVertical: 8 },
  gap: { height: 18 },
  catRow: { gap: 6, marginBottom: 6, alignItems: 'stretch' },
  catMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  hiddenMain: {
    flex: 1,
    justifyContent: 'center',
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  name: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  struck: { textDecorationLine: 'line-through', color: TV.textFaint },
  meta: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 2 },
  chevron: { fontSize: TVType.program, color: TV.textDim, marginLeft: 10 },
  iconBtn: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  iconText: { fontSize: TVType.channel, color: TV.text },
  pill: {
    minWidth: 76,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TVR.chip,
    backgroundColor: TV.surfaceHi,
  },
  pillActive: { backgroundColor: TV.accentTint },
  pillText: { fontFamily: FONT.semiBold, fontSize: TVType.chip, color: TV.textDim },
  pillTextActive: { color: TV.text },
  channelRow: { width: LIST_W, height: CHANNEL_ROW_H - 6, marginBottom: 6, gap: 6 },
  channelMain: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  rename: { flex: 1, paddingTop: 36, paddingHorizontal: 60, paddingBottom: 24 },
  renameButtons: { width: 260, marginLeft: 48, marginTop: 44, gap: 10 },
  textButton: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  textButtonText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  danger: { color: TV.danger },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
});
