/*
 * Draws posters and the focusable title cards built on them. A card hands its width down, the
 * poster takes one and a half times that as height, and focus changes colours and font instead of
 * the box. Lists that need a fixed row height use the exported height helper, which has to agree
 * with the styles below.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONT, TV, TVR, TVType } from '../theme';
import { TvFocusable } from './focus';
import { posterInitials } from './vod';

export interface PosterProps {
  uri?: string;
  name: string;
  style: StyleProp<ViewStyle>;
  initialsSize?: number;
  testID?: string;
}

/** The provider's picture, or the name's first two letters when there is none or it fails. */
export function Poster({ uri, name, style, initialsSize = 22, testID }: PosterProps) {
  // Holds the address that failed, not a plain flag. If `a` fails and the component is then given
  // `b`, the two differ and `b` gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address counts as missing too and leads to the initials.
  const shown = uri && failed !== uri ? uri : undefined;
  return (
    <View style={[styles.poster, style]} testID={testID}>
      {shown ? (
        <Image
          source={{ uri: shown }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(shown)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text style={[styles.initials, { fontSize: initialsSize }]}>{posterInitials(name)}</Text>
      )}
    </View>
  );
}

export interface TvVodCardProps {
  name: string;
  poster?: string;
  /**
   * Sets the whole card: 134 gives a poster of 134 by 201.
   */
  width: number;
  onPress: () => void;
  preferred?: boolean;
  onFocusChange?: (focused: boolean) => void;
  testID?: string;
}

/** A title in a grid: its poster at 2:3 and the name on at most two lines. */
export function TvVodCard({
  name,
  poster,
  width,
  onPress,
  preferred,
  onFocusChange,
  testID = 'tv-vod-card',
}: TvVodCardProps) {
  // `focusedStyle` is null because the card shows focus itself, through the poster's ring and the
  // name's colour.
  return (
    <TvFocusable
      style={[styles.card, { width }]}
      focusedStyle={null}
      onPress={onPress}
      preferred={preferred}
      onFocusChange={onFocusChange}
      accessibilityLabel={name}
      testID={testID}
    >
      {(focused) => (
        <>
          <Poster
            uri={poster}
            name={name}
            style={[{ width, height: (width * 3) / 2 }, focused && styles.focusRing]}
          />
          <Text style={[styles.name, focused && styles.nameFocused]} numberOfLines={2}>
            {name}
          </Text>
        </>
      )}
    </TvFocusable>
  );
}

/** Height of a card of that width: poster and two lines of name. */
export const vodCardHeight = (width: number) => (width * 3) / 2 + 40;

/**
 * The poster keeps a transparent border of 2 so that the focus ring only recolours it and nothing
 * shifts. The name needs 6 of margin plus two lines of 16, 38 in all, which fits the 40 that
 * `vodCardHeight` adds; change these together.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  poster: {
    borderRadius: TVR.cell,
    overflow: 'hidden',
    backgroundColor: TV.surfaceHi,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focusRing: { borderColor: TV.focus },
  initials: { fontFamily: FONT.semiBold, color: TV.textDim },
  name: {
    marginTop: 6,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    lineHeight: 16,
    color: TV.text,
  },
  nameFocused: { color: TV.accent, fontFamily: FONT.semiBold },
});
