/** Phone palette: dark, with the default profile's blue as the accent. */
export const C = {
  bg: '#0B0E14',
  bgElevated: '#121722',
  surface: '#1A2030',
  surfaceHi: '#242C40',
  border: '#2C3549',
  accent: '#5B9EF7',
  accentDim: '#5B9EF733',
  onAccent: '#0B0E14',
  live: '#F2495C',
  text: '#F2F4F8',
  muted: '#A3ADC2',
  faint: '#6B7590',
} as const;

export const radius = { sm: 10, md: 14, lg: 18, xl: 24, pill: 999 } as const;

/** TV palette: the focused element is a light fill with dark text, readable from the sofa. */
export const TV = {
  bg: '#07090E',
  panel: 'rgba(14, 18, 28, 0.72)',
  panelSolid: '#0E121C',
  surface: 'rgba(255, 255, 255, 0.06)',
  surfaceHi: 'rgba(255, 255, 255, 0.12)',
  focus: '#F2F4F8',
  onFocus: '#07090E',
  onFocusDim: '#3A4256',
  onFocusTint: 'rgba(7, 9, 14, 0.12)',
  accent: '#5B9EF7',
  accentDeep: '#2F6FD0',
  accentTint: 'rgba(91, 158, 247, 0.18)',
  accentTrack: 'rgba(91, 158, 247, 0.35)',
  danger: '#F2495C',
  text: '#F2F4F8',
  textDim: '#B4BCCD',
  textFaint: '#7A8399',
  divider: 'rgba(255, 255, 255, 0.08)',
  track: 'rgba(255, 255, 255, 0.16)',
  scrim: 'rgba(0, 0, 0, 0.6)',
  logoWell: 'rgba(255, 255, 255, 0.92)',
} as const;

export const TVR = { cell: 3, chip: 3, logo: 4, zap: 4 } as const;

export const TVType = {
  title: 30,
  program: 20,
  channel: 16,
  body: 15,
  meta: 13,
  chip: 14,
  tiny: 11,
} as const;

/** Font family names as registered at start. */
export const FONT = {
  regular: 'Montserrat',
  light: 'Montserrat-Light',
  semiBold: 'Montserrat-SemiBold',
} as const;
