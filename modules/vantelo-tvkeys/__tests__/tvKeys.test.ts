// The Kotlin key table can't run here; read it against the app's vocabulary and against the
// key table of react-native-tvos, which reports hardware keys on its own stream.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_KEYS, fromTvEvent } from '../../../platform/remoteKeys';

const root = join(__dirname, '..', '..', '..');
const kotlin = readFileSync(
  join(__dirname, '..', 'android/src/main/java/expo/modules/vantelotvkeys/TvKeys.kt'),
  'utf8',
);
const tvos = readFileSync(
  join(
    root,
    'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/core/ReactAndroidHWInputDeviceHelper.java',
  ),
  'utf8',
);

const moduleKeys = new Map(
  [...kotlin.matchAll(/KeyEvent\.(KEYCODE_\w+) to "([^"]*)"/g)].map((m) => [m[1], m[2]]),
);
// Only the plain table: the long-press one follows it in the file.
const plain = tvos.slice(0, tvos.indexOf('KEY_EVENTS_LONG_PRESS_ACTIONS'));
const streamNames = new Map(
  [...plain.matchAll(/\.put\(KeyEvent\.(KEYCODE_\w+), "([^"]*)"\)/g)].map((m) => [m[1], m[2]]),
);

test('the tables were read', () => {
  expect(moduleKeys.size).toBeGreaterThan(10);
  expect(streamNames.get('KEYCODE_CHANNEL_UP')).toBe('channelUp');
});

test('the module sends every app key and nothing else', () => {
  expect(new Set(moduleKeys.values())).toEqual(new Set(APP_KEYS));
});

test.each([...moduleKeys])(
  '%s reaches the app once: the TV event stream drops what the module sends',
  (code, key) => {
    const name = streamNames.get(code);
    if (name === undefined) return; // the stream never reports it
    expect({ key, stream: fromTvEvent({ eventType: name, eventKeyAction: 1 }) }).toEqual({
      key,
      stream: null,
    });
  },
);
