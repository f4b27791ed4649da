import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { appendDigit, DIGIT_COMMIT_MS } from './live';

export interface NumberEntry {
  /** The digits typed so far; empty while nothing is pending. */
  digits: string;
  type: (digit: string) => void;
  /** Drops a pending number without committing it. */
  drop: () => void;
}

/**
 * The remote's digit buffer: up to four digits, committed 1.5 s after the last one. `onCommit`
 * receives the buffer; the latest one given is called.
 */
export function useNumberEntry(onCommit: (buffer: string) => void): NumberEntry {
  const [digits, setDigits] = useState('');
  const buffer = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const commit = useRef(onCommit);
  useLayoutEffect(() => {
    commit.current = onCommit;
  });

  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const drop = useCallback(() => {
    stop();
    buffer.current = '';
    setDigits('');
  }, [stop]);

  const type = useCallback(
    (digit: string) => {
      buffer.current = appendDigit(buffer.current, digit);
      setDigits(buffer.current);
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        const typed = buffer.current;
        buffer.current = '';
        setDigits('');
        commit.current(typed);
      }, DIGIT_COMMIT_MS);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);
  return { digits, type, drop };
}
