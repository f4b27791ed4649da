import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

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
  const [pop] = useState(() => new Animated.Value(1));
  // Rows are reused for other channels as the list scrolls or narrows: a pop still running
  // belongs to the channel that was here.
  useEffect(() => {
    pop.stopAnimation();
    pop.setValue(1);
  }, [channel.url, pop]);
  // The logo that failed to load, so that a new address is tried again.
  const [brokenLogo, setBrokenLogo] = useState<string | undefined>(undefined);
  const logo = channel.logo && channel.logo !== brokenLogo ? channel.logo : undefined;
  const star = () => {
    pop.setValue(1.45);
    Animated.spring(pop, { toValue: 1, friction: 4, useNativeDriver: true }).start();
    onToggleFav(channel);
  };
  const sub = dead ? 'Offline' : nowTitle;
  return (
    <Pressable
      onPress={() => onPlay(channel)}
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      aria-selected={playing}
      style={({ pressed }) => [
        styles.row,
        playing && styles.playing,
        pressed && styles.pressed,
        dead && styles.dead,
      ]}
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
        <Text style={[styles.name, playing && styles.nameOn]} numberOfLines={1}>
          {channel.name}
        </Text>
        {sub ? (
          <Text style={[styles.sub, dead && styles.subDead]} numberOfLines={1}>
            <Icon glyph="●" style={dead ? styles.dotDead : styles.dot} /> {sub}
          </Text>
        ) : (
          <Text style={styles.sub} numberOfLines={1}>
            {channel.group}
          </Text>
        )}
      </View>
      {playing ? <View style={styles.marker} /> : null}
      <Pressable
        onPress={star}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel={
          fav ? `Remove ${channel.name} from favorites` : `Add ${channel.name} to favorites`
        }
        aria-checked={fav}
        style={styles.starBox}
      >
        <StarGlyph fav={fav} pop={pop} />
      </Pressable>
    </Pressable>
  );
}

// Apart from the row, so that a row showing another channel leaves its animated star alone.
const StarGlyph = memo(function StarGlyph({ fav, pop }: { fav: boolean; pop: Animated.Value }) {
  return (
    <Animated.View style={{ transform: [{ scale: pop }] }}>
      <Icon glyph={fav ? '★' : '☆'} style={[styles.star, fav && styles.starOn]} />
    </Animated.View>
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
  nameOn: { color: C.accent },
  sub: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 3 },
  subDead: { color: C.live },
  dot: { color: C.accent, fontSize: 9 },
  dotDead: { color: C.live, fontSize: 9 },
  marker: { width: 4, height: 28, borderRadius: 2, backgroundColor: C.accent },
  starBox: { width: 32, alignItems: 'center' },
  star: { color: C.faint, fontSize: 22 },
  starOn: { color: '#F5C451' },
});
