/*
 * Renders the gate built by createUpdateGate around a small child and checks what shows for each
 * outcome of the update check and the download. The fake updater answers the check with an offer,
 * while its download stays pending until a test reports progress or rejects it. The child prints
 * what useTvActive tells it, so a test can see both the gate and its effect on what lies
 * underneath. The order matters: make the fake, build and show the gate, then press buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTvActive } from '../../tv';
import { createUpdateGate, GATE_TEXT } from '../UpdateGate';
import type { UpdateCheck } from '../updates';

const offer: UpdateCheck = {
  available: true,
  version: '2.0.0',
  notes: 'Faster guide',
  apkUrl: 'https://rel.example/v.apk',
  mandatory: true,
  sha256: 'ab'.repeat(32),
  size: 10,
};

function fake(over: Partial<{ enabled: boolean; check: () => Promise<UpdateCheck> }> = {}) {
  // Before a download starts, progress does nothing and settle is null, so progress() and fail()
  // have no effect until the install button has been pressed.
  let progress: (f: number) => void = () => undefined;
  let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const updater = {
    selfUpdateEnabled: jest.fn(() => over.enabled ?? true),
    checkForUpdate: jest.fn(over.check ?? (async () => offer)),
    downloadAndInstall: jest.fn(
      (_pkg: unknown, onProgress?: (f: number) => void) =>
        new Promise<void>((resolve, reject) => {
          // A second attempt replaces the callback and the promise handles of the first, so later
          // progress and failures reach the newest download.
          progress = onProgress ?? progress;
          settle = { resolve, reject };
        }),
    ),
  };
  return {
    updater,
    progress: (f: number) => act(() => progress(f)),
    fail: async () => act(async () => settle?.reject(new Error('offline'))),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Stands for the screens below: says whether they may act on the remote. */
function App() {
  return <Text>{useTvActive() ? 'the app' : 'the app, covered'}</Text>;
}

async function show(gate: ReturnType<typeof createUpdateGate>) {
  const Gate = gate;
  render(
    <Gate>
      <App />
    </Gate>,
  );
  // The check settles after the first render; this empty async act lets its result reach the tree
  // before the test reads it.
  await act(async () => undefined);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('a mandatory update covers the app with no way past it but installing', async () => {
  const f = fake();
  await show(createUpdateGate(f.updater));
  expect(screen.getByText('VANTELO')).toBeTruthy();
  expect(screen.getByText('Update Vantelo')).toBeTruthy();
  expect(screen.getByText('Version 2.0.0 is available')).toBeTruthy();
  expect(screen.getByText('Faster guide')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
  expect(screen.getByText('the app, covered')).toBeTruthy();
});

test('an optional update can be put off until the process ends', async () => {
  const f = fake({ check: async () => ({ ...offer, mandatory: false }) });
  const Gate = createUpdateGate(f.updater);
  await show(Gate);
  press('Later');
  expect(screen.queryByTestId('update-gate')).toBeNull();
  expect(screen.getByText('the app')).toBeTruthy();
  // The component's own state ends here, yet the same Gate is drawn again below, so the choice
  // must outlive a mounted component.
  screen.unmount();
  // Drawn again in the same process: it stays away and asks nothing more.
  await show(Gate);
  expect(screen.queryByTestId('update-gate')).toBeNull();
  expect(f.updater.checkForUpdate).toHaveBeenCalledTimes(1);
});

test('downloading shows the progress, then the installer hand-off, and stays there', async () => {
  const f = fake();
  await show(createUpdateGate(f.updater));
  press('Update now');
  expect(f.updater.downloadAndInstall).toHaveBeenCalledWith(offer, expect.any(Function));
  expect(screen.getByText('Downloading… 0%')).toBeTruthy();
  // 0.456 is 45.6 percent, which is rounded to 46 and not cut to 45.
  f.progress(0.456);
  expect(screen.getByText('Downloading… 46%')).toBeTruthy();
  // The text changes on the full fraction alone; the download promise is still pending here.
  f.progress(1);
  expect(screen.getByText(GATE_TEXT.opening)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Update now' })).toBeNull();
});

test('a failed download offers another try and the download page', async () => {
  const f = fake();
  await show(createUpdateGate(f.updater));
  press('Update now');
  await f.fail();
  expect(screen.getByText("Couldn't download the update.")).toBeTruthy();
  // The lookahead refuses a page address that begins with its scheme, so the address must be shown
  // in its short form.
  expect(
    screen.getByText(/^Or reinstall from (?!https?:\/\/).+\/download using the Downloader app\.$/),
  ).toBeTruthy();
  press('Try again');
  expect(f.updater.downloadAndInstall).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Downloading… 0%')).toBeTruthy();
});

test.each<[string, Parameters<typeof fake>[0]]>([
  ['updates are off', { enabled: false }],
  ['nothing newer', { check: async () => ({ ...offer, available: false }) }],
  ['no package address', { check: async () => ({ ...offer, apkUrl: null }) }],
  ['the check fails', { check: async () => Promise.reject(new Error('offline')) }],
])('nothing shows when %s', async (_name, over) => {
  const f = fake(over);
  await show(createUpdateGate(f.updater));
  expect(screen.queryByTestId('update-gate')).toBeNull();
  expect(screen.getByText('the app')).toBeTruthy();
  // With updates off the updater is not even asked, whereas the other rows hide the gate because
  // of what the check answered.
  if (over?.enabled === false) expect(f.updater.checkForUpdate).not.toHaveBeenCalled();
});
