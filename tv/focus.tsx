// expo-router keeps its own copy of React Navigation; its screen context has no public export.
import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Directions,
  SpatialNavigation,
  SpatialNavigationNode,
  SpatialNavigationRoot,
  type SpatialNavigationNodeRef,
} from 'react-tv-space-navigation';

import { remote, type RemoteKeyEvent, type RemoteKeyMap } from '../platform/remote';
import { TV } from '../theme';
import { createFocusMoves, createPressTracker, type PressTarget } from './keys';

const DIRECTIONS: RemoteKeyMap<Directions | null> = {
  up: Directions.UP,
  down: Directions.DOWN,
  left: Directions.LEFT,
  right: Directions.RIGHT,
  // OK goes through the press tracker, which knows each element's long-press delay.
  select: null,
  menu: null,
  playPause: null,
  rewind: null,
  fastForward: null,
};

export type TvArrow = 'up' | 'down' | 'left' | 'right';

// Focused elements that move a focus of their own (a programme grid) with the arrows. Every
// active root hears each event, so the answer is kept per event: the element moves once.
const arrowClaims = new Set<(arrow: TvArrow) => boolean>();
const claimed = new WeakMap<RemoteKeyEvent, boolean>();

function claimArrow(event: RemoteKeyEvent): boolean {
  const known = claimed.get(event);
  if (known !== undefined) return known;
  let taken = false;
  for (const claim of arrowClaims) taken = claim(event.key as TvArrow) || taken;
  claimed.set(event, taken);
  return taken;
}

// Each active focus root subscribes here. As the platform's own navigation does, focus moves on
// key-down and again with every repeat of a held arrow, so a long list scrolls under a held key;
// the release adds nothing. What screens do with keys still acts on release.
SpatialNavigation.configureRemoteControl({
  remoteControlSubscriber: (move) => {
    const moves = createFocusMoves();
    return remote.addRemoteKeyListener((event) => {
      const direction = DIRECTIONS[event.key];
      if (direction && moves(event) && !claimArrow(event)) move(direction);
    });
  },
  remoteControlUnsubscriber: (unsubscribe: () => void) => unsubscribe(),
});

interface FocusRootApi {
  focused(target: { current: PressTarget }): void;
  blurred(target: { current: PressTarget }): void;
}

const FocusRootContext = createContext<FocusRootApi | null>(null);

/** Whether the surrounding focus root is active; outside any root, it is. */
export const TvActiveContext = createContext(true);

/** Whether the routed screen around the caller is the top of the stack; true outside a navigator. */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether the caller may act on keys: its screen is the top of the stack and its focus root is
 * active. Reads the navigation itself, so a screen may call it above its own `TvScreen`.
 */
export function useTvActive(): boolean {
  const rootActive = useContext(TvActiveContext);
  return useScreenFocused() && rootActive;
}

export interface TvFocusRootProps {
  /** Only an active root moves focus and hears keys; a covered screen keeps its focus still. */
  active: boolean;
  children: ReactNode;
}

/** A focus tree of its own, with OK and long press routed to its focused element. */
export function TvFocusRoot({ active, children }: TvFocusRootProps) {
  const focused = useRef<{ current: PressTarget } | null>(null);
  const api = useMemo<FocusRootApi>(
    () => ({
      focused: (target) => {
        focused.current = target;
      },
      blurred: (target) => {
        if (focused.current === target) focused.current = null;
      },
    }),
    [],
  );

  useEffect(() => {
    if (!active) return;
    const tracker = createPressTracker(() => focused.current?.current ?? null);
    const off = remote.addRemoteKeyListener((event) => {
      if (event.key === 'select') tracker.handle(event);
    });
    return () => {
      off();
      tracker.cancel();
    };
  }, [active]);

  return (
    <SpatialNavigationRoot isActive={active}>
      <FocusRootContext.Provider value={api}>
        <TvActiveContext.Provider value={active}>{children}</TvActiveContext.Provider>
      </FocusRootContext.Provider>
    </SpatialNavigationRoot>
  );
}

/** The focus root of a routed screen: active exactly while the screen is the top of the stack. */
export function TvScreenRoot({ children }: { children: ReactNode }) {
  return <TvFocusRoot active={useTvActive()}>{children}</TvFocusRoot>;
}

export interface TvFocusableProps {
  /** Fixed content, or a builder that follows the focused flag (text colours). */
  children?: ReactNode | ((focused: boolean) => ReactNode);
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while focused; the palette's focus fill when not given. */
  focusedStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Hold time for the long press; the platform's delay when absent. */
  longPressMs?: number;
  /** Claims focus when shown. */
  preferred?: boolean;
  onFocusChange?: (focused: boolean) => void;
  /**
   * While focused in an active root, asked about each arrow that would move focus (key-down and
   * its repeats); answering true keeps the engine's focus here.
   */
  onArrow?: (arrow: TvArrow) => boolean;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  /** For switch-like elements. */
  checked?: boolean;
  /** Drawn and announced as disabled; it still takes focus. OK is the caller's to ignore. */
  disabled?: boolean;
  /**
   * Also pressed by touch and mouse, for the screens that phones and TVs share. The remote's
   * focus stays the engine's: the platform's own focus never lands on it.
   */
  touchable?: boolean;
  testID?: string;
}

const ACCESSIBILITY_ACTIONS = [{ name: 'activate' }] as const;

/** The one focusable element of the TV interface. */
export function TvFocusable({
  children,
  style,
  focusedStyle = styles.focused,
  onPress,
  onLongPress,
  longPressMs,
  preferred,
  onFocusChange,
  onArrow,
  accessibilityLabel,
  accessibilityRole = 'button',
  checked,
  disabled,
  touchable,
  testID,
}: TvFocusableProps) {
  const root = useContext(FocusRootContext);
  const node = useRef<SpatialNavigationNodeRef>(null);
  const target = useRef<PressTarget>({ press: () => undefined });
  const focusChange = useRef(onFocusChange);
  const rootActive = useContext(TvActiveContext);
  const arrows = useRef(onArrow);
  const [hasFocus, setHasFocus] = useState(false);

  // Handlers change between renders; the engine registered the node once, so it reads these.
  useLayoutEffect(() => {
    target.current = {
      press: () => onPress?.(),
      longPress: onLongPress,
      longPressMs,
    };
    focusChange.current = onFocusChange;
    arrows.current = onArrow;
  });

  const claims = hasFocus && rootActive && !!onArrow;
  useEffect(() => {
    if (!claims) return;
    const claim = (arrow: TvArrow) => arrows.current?.(arrow) ?? false;
    arrowClaims.add(claim);
    return () => {
      arrowClaims.delete(claim);
    };
  }, [claims]);

  useEffect(() => {
    if (!preferred) return;
    const grab = () => {
      try {
        node.current?.focus();
        return true;
      } catch {
        return false;
      }
    };
    // On a screen's first render the tree registers bottom-up, after this effect: retry once
    // the whole commit is in.
    if (grab()) return;
    const retry = setTimeout(grab, 0);
    return () => clearTimeout(retry);
  }, [preferred]);

  useEffect(() => () => root?.blurred(target), [root]);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') target.current.press();
  };

  return (
    <SpatialNavigationNode
      isFocusable
      ref={node}
      onFocus={() => {
        root?.focused(target);
        // Only an element that reads arrows re-renders for its own focus.
        if (arrows.current) setHasFocus(true);
        focusChange.current?.(true);
      }}
      onBlur={() => {
        root?.blurred(target);
        if (arrows.current) setHasFocus(false);
        focusChange.current?.(false);
      }}
    >
      {({ isFocused }) => {
        const shared = {
          testID,
          style: [style, isFocused && focusedStyle],
          accessible: true,
          accessibilityRole,
          accessibilityLabel,
          accessibilityActions: ACCESSIBILITY_ACTIONS,
          onAccessibilityAction,
          'aria-selected': isFocused,
          'aria-checked': checked,
          'aria-disabled': disabled,
        };
        const content = typeof children === 'function' ? children(isFocused) : children;
        return touchable ? (
          <Pressable {...shared} focusable={false} onPress={() => target.current.press()}>
            {content}
          </Pressable>
        ) : (
          <View {...shared}>{content}</View>
        );
      }}
    </SpatialNavigationNode>
  );
}

export interface TvFocusTrapProps {
  onSelect: () => void;
  onLongPress?: () => void;
  longPressMs?: number;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * An invisible element over the whole screen that always claims focus, for screens that read
 * the arrows themselves: focus cannot wander, and OK becomes `onSelect`.
 */
export function TvFocusTrap({
  onSelect,
  onLongPress,
  longPressMs,
  accessibilityLabel,
  testID,
}: TvFocusTrapProps) {
  return (
    <TvFocusable
      preferred
      style={StyleSheet.absoluteFill}
      focusedStyle={null}
      onPress={onSelect}
      onLongPress={onLongPress}
      longPressMs={longPressMs}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

interface GroupProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

function Group({
  orientation,
  alignInGrid,
  children,
  style,
}: GroupProps & { orientation: 'horizontal' | 'vertical'; alignInGrid?: boolean }): ReactElement {
  return (
    <SpatialNavigationNode orientation={orientation} alignInGrid={alignInGrid}>
      <View style={[orientation === 'horizontal' ? styles.row : styles.column, style]}>
        {children}
      </View>
    </SpatialNavigationNode>
  );
}

/** Left and right move between its children. */
export function TvRow(props: GroupProps) {
  return <Group orientation="horizontal" {...props} />;
}

/** Up and down move between its children. */
export function TvColumn(props: GroupProps) {
  return <Group orientation="vertical" {...props} />;
}

/** A column of `TvRow`s whose columns line up: up and down keep the position in the row. */
export function TvGrid(props: GroupProps) {
  return <Group orientation="vertical" alignInGrid {...props} />;
}

const styles = StyleSheet.create({
  focused: { backgroundColor: TV.focus },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
});
