import type { ComponentType } from 'react';

export interface LogoProps {
  uri: string;
  /** Width and height; the picture is scaled to fit inside. */
  size: number;
  onError?: () => void;
  testID?: string;
}

/** A small remote picture (a channel logo), scaled to fit a square. */
export declare const Logo: ComponentType<LogoProps>;
