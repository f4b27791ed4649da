import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import { Logo } from '../../platform/logo';
import type { Channel } from '../../sources';
import { C, FONT, radius } from '../../theme';
import { Icon } from '../../theme/Icon';

export interface ChannelRowProps {
  channel: Channel;
  playing: boolean;
  showLogos: boolean;
  fav: boolean;
  dead: boolean;
  nowTitle?: string;
  onPlay: (channel: Channel) => void;
  onToggleFav: (channel: Channel) => void;
}

export const ROW_HEIGHT = 64;
const LOGO_SIZE = 38;

// A keystroke in the search field can put another channel in every row at once: a row holds
// only static styles and the components it shows, so that such a change stays cheap.
function ChannelRowView({
  channel,
  playing,
  showLogos,
  fav,
  dead,
  nowTitle,
  onPlay,
  onToggleFav,
}: ChannelRowProps) {
  // The logo that failed to load, so that a new address is tried again.
  const [brokenLogo, setBrokenLogo] = useState<string | undefined>(undefined);
  const logo = channel.logo && channel.logo !== brokenLogo ? channel.logo : undefined;
  const sub = dead ? 'Offline' : nowTitle;
  // The press handlers read the channel the row shows when pressed: they stay the same as the
  // row shows another, and so do the press handling's own settings.
  const shown = useRef(channel);
  useLayoutEffect(() => {
    shown.current = channel;
  }, [channel]);
  const play = useCallback(() => onPlay(shown.current), [onPlay]);
  const toggle = useCallback(() => {
    onToggleFav(shown.current);
    return shown.current.url;
  }, [onToggleFav]);
  return (
    <Pressable
      onPress={play}
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      aria-selected={playing}
      style={rowStyle[(playing ? 1 : 0) + (dead ? 2 : 0)]}
    >
      {showLogos ? (
        <View style={styles.logo}>
          {logo ? (
            <Logo
              uri={logo}
              size={LOGO_SIZE}
              onError={() => setBrokenLogo(logo)}
              testID="channel-logo"
            />
          ) : (
            <Text style={styles.initials}>{channel.name.slice(0, 2).toUpperCase()}</Text>
          )}
        </View>
      ) : null}
      <View style={styles.text}>
        <Text style={playing ? styles.nameOn : styles.name} numberOfLines={1}>
          {channel.name}
        </Text>
        {sub ? (
          <Text style={dead ? styles.subDead : styles.sub} numberOfLines={1}>
            {dead ? DOT_DEAD : DOT} {sub}
          </Text>
        ) : (
          <Text style={styles.sub} numberOfLines={1}>
            {channel.group}
          </Text>
        )}
      </View>
      {playing ? <View style={styles.marker} /> : null}
      <Star channel={channel} fav={fav} onToggle={toggle} />
    </Pressable>
  );
}

interface Pop {
  url: string;
  scale: Animated.Value;
}

// The pop is drawn only while it runs, and only for the channel it was started for: a row that
// shows another channel meanwhile draws its star at rest.
const Star = memo(function Star({
  channel,
  fav,
  onToggle,
}: Pick<ChannelRowProps, 'channel' | 'fav'> & {
  /** Toggles the channel the row shows; gives its address. */
  onToggle: () => string;
}) {
  const [pop, setPop] = useState<Pop | null>(null);
  const press = useCallback(() => {
    const mine = { url: onToggle(), scale: new Animated.Value(1.45) };
    setPop(mine);
    Animated.spring(mine.scale, { toValue: 1, friction: 4, useNativeDriver: true }).start(() =>
      setPop((p) => (p === mine ? null : p)),
    );
  }, [onToggle]);
  const glyph = fav ? STAR_ON : STAR_OFF;
  return (
    <Pressable
      onPress={press}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={
        fav ? `Remove ${channel.name} from favorites` : `Add ${channel.name} to favorites`
      }
      aria-checked={fav}
      style={styles.starBox}
    >
      {pop?.url === channel.url ? (
        <Animated.View style={{ transform: [{ scale: pop.scale }] }}>{glyph}</Animated.View>
      ) : (
        glyph
      )}
    </Pressable>
  );
});

/** One channel in the list; redrawn only when one of its inputs changes. */
export const ChannelRow = memo(ChannelRowView);

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  playing: { backgroundColor: C.accentDim },
  pressed: { backgroundColor: C.surface },
  dead: { opacity: 0.45 },
  logo: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 14 },
  text: { flex: 1, minWidth: 0 },
  name: { color: C.text, fontFamily: FONT.semiBold, fontSize: 15 },
  nameOn: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 15 },
  sub: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 3 },
  subDead: { color: C.live, fontFamily: FONT.regular, fontSize: 12, marginTop: 3 },
  dot: { color: C.accent, fontSize: 9 },
  dotDead: { color: C.live, fontSize: 9 },
  marker: { width: 4, height: 28, borderRadius: 2, backgroundColor: C.accent },
  starBox: { width: 32, alignItems: 'center' },
  star: { color: C.faint, fontSize: 22 },
  starOn: { color: '#F5C451', fontSize: 22 },
});

// The row's look for each state (by playing + 2 × dead), built once rather than per draw.
const rowStyle = [false, true].flatMap((dead) =>
  [false, true].map((playing) => {
    const base = [styles.row, playing && styles.playing, dead && styles.dead];
    const pressed = [...base, styles.pressed];
    return ({ pressed: on }: PressableStateCallbackType) => (on ? pressed : base);
  }),
);

// Made once for every row. A row that shows another channel leaves its star glyph be; a dot
// inside the sub line is drawn again with that line's text, whose locale context is new each draw.
const STAR_ON = <Icon glyph="★" style={styles.starOn} />;
const STAR_OFF = <Icon glyph="☆" style={styles.star} />;
const DOT = <Icon glyph="●" style={styles.dot} />;
const DOT_DEAD = <Icon glyph="●" style={styles.dotDead} />;
