import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { attempts } from './instance';
import { applyPadKey, EVALUATE_MS, REJECT_CLEAR_MS, SHAKE_STEP_MS, SHAKE_STEPS } from './keypad';

/** false rejects the entry; anything else accepts it. */
export type PinVerdict = boolean | void;

export interface PinEntryOptions {
  /** Called with the four digits as they stood when the fourth was pressed. */
  onComplete: (digits: string) => PinVerdict | Promise<PinVerdict>;
  /**
   * The lock whose wrong entries are counted ("app", "profile:{id}"): each rejection counts, an
   * acceptance clears the count, and the pad takes no entry while that lock rests.
   */
  guard?: string;
}

export interface PinEntry {
  entry: string;
  error: boolean;
  /** Sideways offset of the dot row. */
  shake: Animated.Value;
  /** Milliseconds until the pad takes entries again; 0 while it does. */
  pausedMs: number;
  press(key: string): void;
}

/** While a lock rests, its remaining time, re-read four times a second. */
function usePause(guard: string | undefined) {
  const read = useCallback(() => (guard ? attempts.pausedFor(guard) : 0), [guard]);
  const [ms, setMs] = useState(read);
  const refresh = useCallback(() => setMs(read()), [read]);
  useEffect(() => {
    if (ms <= 0) return;
    const timer = setInterval(refresh, 250);
    return () => clearInterval(timer);
  }, [ms > 0, refresh]); // eslint-disable-line react-hooks/exhaustive-deps
  return { ms, refresh };
}

/** The entry discipline shared by the lock screen and `TvPinPad`. */
export function usePinEntry({ onComplete, guard }: PinEntryOptions): PinEntry {
  const [entry, setEntry] = useState('');
  const [error, setError] = useState(false);
  const [shake] = useState(() => new Animated.Value(0));
  const pause = usePause(guard);
  const current = useRef(entry);
  const errorOn = useRef(false);
  // From the completing press until its outcome is shown: no second test starts meanwhile.
  const pending = useRef(false);
  const complete = useRef(onComplete);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    complete.current = onComplete;
  });
  useEffect(() => {
    alive.current = true;
    const pendingTimers = timers.current;
    return () => {
      alive.current = false;
      pendingTimers.forEach(clearTimeout);
      pendingTimers.clear();
    };
  }, []);

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };
  const show = (next: string) => {
    current.current = next;
    setEntry(next);
  };

  const reject = () => {
    errorOn.current = true;
    setError(true);
    Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(shake, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: false }),
      ),
    ).start();
    later(() => {
      show('');
      errorOn.current = false;
      setError(false);
      pending.current = false;
    }, REJECT_CLEAR_MS);
  };

  const evaluate = async (digits: string) => {
    let verdict: PinVerdict;
    try {
      verdict = await complete.current(digits);
    } catch {
      verdict = false;
    }
    if (!alive.current) return;
    if (verdict === false) {
      if (guard) attempts.wrong(guard);
      pause.refresh();
      reject();
    } else {
      if (guard) attempts.clear(guard);
      pending.current = false;
    }
  };

  const press = (key: string) => {
    if (errorOn.current) return;
    if (guard && attempts.pausedFor(guard) > 0) {
      pause.refresh();
      return;
    }
    // "⌫" may still change what is shown while a test runs; the test keeps its own digits.
    if (pending.current && key !== '⌫') return;
    const next = applyPadKey(current.current, key);
    if (next.entry === current.current) return;
    show(next.entry);
    if (next.complete) {
      pending.current = true;
      later(() => void evaluate(next.entry), EVALUATE_MS);
    }
  };

  return { entry, error, shake, pausedMs: pause.ms, press };
}
