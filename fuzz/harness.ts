import * as fc from 'fast-check';

/** One entry point under fuzzing: inputs to generate and the invariants every input must keep. */
export interface FuzzTarget<T = unknown> {
  name: string;
  arbitrary: fc.Arbitrary<T>;
  /** Throws (or rejects) when an invariant breaks. */
  check: (input: T) => unknown;
  /** Bound on one input's run time, for rules that must stay linear. */
  maxMs?: number;
}

export function target<T>(t: FuzzTarget<T>): FuzzTarget {
  return t as FuzzTarget;
}

/** Texts that must never reach a user: they betray a value of the wrong type. */
export const TYPE_CONFUSION = /\[object Object\]|Cannot convert|Maximum call stack/;

export function assertNoTypeConfusion(label: string, text: unknown): void {
  if (typeof text === 'string' && TYPE_CONFUSION.test(text)) {
    throw new Error(`${label} reads ${JSON.stringify(text.slice(0, 200))}`);
  }
}
