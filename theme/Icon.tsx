import { StyleSheet, Text, type TextProps } from 'react-native';

import { ICON_FONTS, iconFont } from './icons';

export interface IconProps extends Omit<TextProps, 'children'> {
  glyph: string;
}

// One static style per bundled face: an icon in a list row is drawn many times.
const FACES = StyleSheet.create(
  Object.fromEntries(ICON_FONTS.map((f) => [f.family, { fontFamily: f.family }])),
);

/**
 * An icon glyph drawn in the bundled face that has it. The glyph itself is hidden from screen
 * readers: the control around it carries the label in words.
 */
export function Icon({ glyph, style, ...rest }: IconProps) {
  const family = iconFont(glyph);
  return (
    <Text
      {...rest}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      style={[style, family ? FACES[family] : null]}
    >
      {glyph}
    </Text>
  );
}
