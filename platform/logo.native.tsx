/*
 * Draws a remote picture with React Native's Image, fitted whole inside a square; load failures go
 * to the caller.
 */
import { Image } from 'react-native';

import type { LogoProps } from './logo';

export function Logo({ uri, size, onError, testID }: LogoProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={onError}
      testID={testID}
    />
  );
}
