export { CANVAS_H, CANVAS_MARGIN_X, CANVAS_MARGIN_Y, CANVAS_W, canvasScale } from './canvas';
// Scrolling and virtualised containers of the focus engine, for long lists and grids.
export {
  SpatialNavigationScrollView as TvScrollView,
  SpatialNavigationVirtualizedGrid as TvVirtualGrid,
  SpatialNavigationVirtualizedList as TvVirtualList,
} from 'react-tv-space-navigation';
export {
  TvActiveContext,
  TvColumn,
  TvFocusable,
  TvFocusRoot,
  TvFocusTrap,
  TvGrid,
  TvRow,
  TvScreenRoot,
  useTvActive,
  type TvFocusableProps,
  type TvFocusRootProps,
  type TvFocusTrapProps,
} from './focus';
export { applyKeyboardKey, KEYBOARD_ROWS, KEYBOARD_W, type KeyboardAction } from './keyboard';
export { LONG_PRESS_MS } from './keys';
export { TvBackground } from './TvBackground';
export { ChannelBadge, TvPlayer, type TvPlayerProps } from './TvPlayer';
export { TvTrackPanel, useTrackVersion, type TvTrackPanelProps } from './TvTrackPanel';
export { useLiveRewind, type LiveRewind } from './useLiveRewind';
export {
  LiveRewindController,
  maxRewindSec,
  rewindFraction,
  rewindLabel,
  type RewindResult,
} from './rewind';
export {
  nextZoom,
  zoomFrame,
  zoomGeometry,
  zoomLabel,
  ZOOM_MODES,
  type PictureFit,
  type ZoomGeometry,
  type ZoomMode,
} from './zoom';
export { TvDialog, type TvDialogButton, type TvDialogState } from './TvDialog';
export { TvOnScreenKeyboard, type TvOnScreenKeyboardProps } from './TvOnScreenKeyboard';
export { TvCanvas, TvScreen, type TvScreenProps } from './TvScreen';
export { useTvKeys, type TvKeyHandlers } from './useTvKeys';
export { WALLPAPER_COUNT, WALLPAPER_NAMES } from './wallpapers';
export {
  clampFraction,
  TvActionRow,
  TvButton,
  TvCenterMessage,
  TvProgressBar,
  TvScreenHeader,
  TvSectionLabel,
  type TvActionRowProps,
  type TvButtonProps,
  type TvCenterMessageProps,
  type TvScreenHeaderProps,
  type TvToggleRowProps,
  TvToggleRow,
} from './widgets';
export type { AppKey, RemoteKey } from '../platform/remote';
