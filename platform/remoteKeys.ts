// Pure key vocabulary shared by both remote adapters; no platform imports here.

/** The remote keys the platform delivers. */
export const REMOTE_KEYS = [
  'up',
  'down',
  'left',
  'right',
  'select',
  'menu',
  'playPause',
  'rewind',
  'fastForward',
] as const;
export type RemoteKey = (typeof REMOTE_KEYS)[number];

/** A table that must name every remote key: adding a key breaks each table until it is handled. */
export type RemoteKeyMap<T> = { readonly [K in RemoteKey]: T };

/** 0 when the button goes down, 1 when it comes up; some sources send none. */
export type KeyAction = 0 | 1;

export interface RemoteKeyEvent {
  key: RemoteKey;
  action?: KeyAction;
}

/** The values of the native layer's "tvKey" events. */
export const APP_KEYS = [
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  'chup',
  'chdown',
  'm',
  'z',
] as const;
export type AppKey = (typeof APP_KEYS)[number];

/** A "tvKey" event as it arrives; its `key` is untrusted until `parseAppKey` accepts it. */
export interface AppKeyEvent {
  key?: unknown;
}

const APP_KEY_SET: ReadonlySet<string> = new Set(APP_KEYS);

export function parseAppKey(event: unknown): AppKey | null {
  if (typeof event !== 'object' || event === null) return null;
  const key = (event as AppKeyEvent).key;
  return typeof key === 'string' && APP_KEY_SET.has(key) ? (key as AppKey) : null;
}

/** The TV build's hardware event types, by remote key. */
export const TV_EVENT_TYPES: RemoteKeyMap<string> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  select: 'select',
  menu: 'menu',
  playPause: 'playPause',
  rewind: 'rewind',
  fastForward: 'fastForward',
};

const BY_TV_EVENT = new Map<string, RemoteKey>(
  REMOTE_KEYS.map((key) => [TV_EVENT_TYPES[key], key]),
);

/**
 * Turns a hardware event of the TV build into a remote key event. Focus, blur, long-press and
 * pan events, and buttons outside the vocabulary (channel up/down arrive as "tvKey"), give null.
 */
export function fromTvEvent(event: {
  eventType?: string;
  eventKeyAction?: number;
}): RemoteKeyEvent | null {
  const key = event.eventType === undefined ? undefined : BY_TV_EVENT.get(event.eventType);
  if (!key) return null;
  const action = event.eventKeyAction;
  return action === 0 || action === 1 ? { key, action } : { key };
}

/** What a keyboard event stands for on web, where the keyboard plays the remote. */
export type KeyboardInput =
  { kind: 'remote'; event: RemoteKeyEvent } | { kind: 'app'; key: AppKey } | { kind: 'back' };

/** Web keyboard keys (`KeyboardEvent.key`) by remote key. */
export const KEYBOARD_KEYS: RemoteKeyMap<readonly string[]> = {
  up: ['ArrowUp'],
  down: ['ArrowDown'],
  left: ['ArrowLeft'],
  right: ['ArrowRight'],
  select: ['Enter'],
  menu: ['ContextMenu', 'F1'],
  playPause: [' ', 'Spacebar', 'MediaPlayPause'],
  rewind: [',', 'MediaRewind'],
  fastForward: ['.', 'MediaFastForward'],
};

const BY_KEYBOARD = new Map<string, RemoteKey>(
  REMOTE_KEYS.flatMap((key) => KEYBOARD_KEYS[key].map((k) => [k, key] as const)),
);

const KEYBOARD_APP_KEYS: Readonly<Record<string, AppKey>> = {
  PageUp: 'chup',
  PageDown: 'chdown',
};

const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);

/** The part of a DOM event target that tells whether the user is typing into it. */
export interface KeyTarget {
  tagName?: string;
  isContentEditable?: boolean;
}

export function isTextEntry(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const { tagName, isContentEditable } = target as KeyTarget;
  if (isContentEditable) return true;
  const tag = typeof tagName === 'string' ? tagName.toUpperCase() : undefined;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export interface KeyboardLike {
  type: string;
  key: string;
  target?: unknown;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/**
 * Maps one keyboard event. Remote keys come on keydown (action 0) and keyup (action 1); app keys
 * and Back only on keyup, the way the native layer sends them once per press. Typing into a
 * text field and shortcuts with a modifier are not the remote.
 */
export function fromKeyboard(event: KeyboardLike): KeyboardInput | null {
  if (event.type !== 'keydown' && event.type !== 'keyup') return null;
  if (isTextEntry(event.target) || event.altKey || event.ctrlKey || event.metaKey) return null;
  const up = event.type === 'keyup';
  const remote = BY_KEYBOARD.get(event.key);
  if (remote) return { kind: 'remote', event: { key: remote, action: up ? 1 : 0 } };
  if (!up) return null;
  if (BACK_KEYS.has(event.key)) return { kind: 'back' };
  const named = KEYBOARD_APP_KEYS[event.key];
  if (named) return { kind: 'app', key: named };
  const lower = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return APP_KEY_SET.has(lower) ? { kind: 'app', key: lower as AppKey } : null;
}

/** Whether the browser's own handling of the key (scrolling, history back) must be stopped. */
export function claimsKeyboardDefault(event: KeyboardLike): boolean {
  if (isTextEntry(event.target) || event.altKey || event.ctrlKey || event.metaKey) return false;
  return BY_KEYBOARD.has(event.key) || BACK_KEYS.has(event.key) || event.key in KEYBOARD_APP_KEYS;
}
