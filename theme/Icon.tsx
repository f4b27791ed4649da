import { Text, type TextProps } from 'react-native';

import { iconFont } from './icons';

export interface IconProps extends Omit<TextProps, 'children'> {
  glyph: string;
}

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
      style={[style, family ? { fontFamily: family } : null]}
    >
      {glyph}
    </Text>
  );
}
