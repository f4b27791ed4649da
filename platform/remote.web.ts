import type { RemoteApi, Unsubscribe } from './remote';
import {
  claimsKeyboardDefault,
  fromKeyboard,
  isTextEntry,
  type AppKeyEvent,
  type RemoteKeyEvent,
} from './remoteKeys';

const remoteListeners = new Set<(event: RemoteKeyEvent) => void>();
const appListeners = new Set<(event: AppKeyEvent) => void>();
const backHandlers: (() => boolean)[] = [];

// Keys pressed outside a text field. A release counts only after such a press: the Enter that
// ends typing in a field must not also press whatever the field hands the focus to.
const pressed = new Set<string>();

// Back keys pressed while the page was in full screen. Escape there is the browser's own way out
// of full screen, and the press must not then also act as Back on the page below.
const pressedInFullscreen = new Set<string>();

function onKey(event: KeyboardEvent) {
  if (event.type === 'keydown') {
    if (isTextEntry(event.target)) pressed.delete(event.key);
    else pressed.add(event.key);
    if (document.fullscreenElement) pressedInFullscreen.add(event.key);
    else pressedInFullscreen.delete(event.key);
  } else if (!pressed.delete(event.key)) {
    return;
  }
  const input = fromKeyboard(event);
  if (claimsKeyboardDefault(event)) event.preventDefault();
  if (!input) return;
  const leftFullscreen =
    event.type === 'keyup' && pressedInFullscreen.delete(event.key) && !document.fullscreenElement;
  if (input.kind === 'back' && leftFullscreen) return;
  if (input.kind === 'remote') {
    for (const listener of [...remoteListeners]) listener(input.event);
  } else if (input.kind === 'app') {
    for (const listener of [...appListeners]) listener({ key: input.key });
  } else {
    back();
  }
}

function back() {
  for (const handler of [...backHandlers].reverse()) {
    if (handler()) return;
  }
  // As on the device: an unconsumed Back leaves the screen; the stack follows browser history.
  history.back();
}

let attached = false;

// The keyboard plays the remote only while something listens, so phone pages keep their keys.
function sync() {
  const wanted = remoteListeners.size + appListeners.size + backHandlers.length > 0;
  if (wanted === attached) return;
  attached = wanted;
  if (wanted) {
    document.addEventListener('keydown', onKey);
    document.addEventListener('keyup', onKey);
  } else {
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('keyup', onKey);
  }
}

function add<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  sync();
  return () => {
    set.delete(item);
    sync();
  };
}

export const remote = {
  addRemoteKeyListener: (listener) => add(remoteListeners, listener),
  addAppKeyListener: (listener) => add(appListeners, listener),
  addBackHandler(handler) {
    backHandlers.push(handler);
    sync();
    return () => {
      const at = backHandlers.lastIndexOf(handler);
      if (at >= 0) backHandlers.splice(at, 1);
      sync();
    };
  },
} satisfies RemoteApi;
