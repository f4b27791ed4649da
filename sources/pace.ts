// Giving the thread back during long work.

const onReactNative = typeof navigator === 'object' && navigator?.product === 'ReactNative';

// A zero-delay timer waits at least 4 ms in a browser once nested, which a paced loop pays at
// every pause; a posted message is a full turn of the event loop (input and painting included)
// without that wait. React Native and Node keep the timer.
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

function postedTurn(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node's ports (a test's DOM) would otherwise keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    port.postMessage(0);
  });
}

export const nextTurn: () => Promise<void> =
  !onReactNative && typeof MessageChannel === 'function' && typeof window === 'object'
    ? postedTurn
    : () => new Promise<void>((resolve) => setTimeout(resolve, 0));
