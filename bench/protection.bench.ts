/**
 * Cost of the PIN digest on this machine: making a digest (what setting a PIN waits for) and
 * testing an entry (what each try on the pad waits for), at the stored cost, through the async
 * derivation the app uses (it gives the thread back every 8 ms). Beside it: the same derivation
 * without yielding, and Node's native PBKDF2 as a floor. A TV box runs JavaScript several times
 * slower than a desktop.
 *
 *   npx tsx bench/protection.bench.ts [--runs 9]
 */
import { pbkdf2Sync, webcrypto } from 'node:crypto';

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { hashPin, PIN_ITERATIONS, verifyPin } from '../protection';

const at = process.argv.indexOf('--runs');
const RUNS = at > 0 ? Number(process.argv[at + 1]) : 9;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

async function time(run: () => unknown): Promise<number[]> {
  const out: number[] = [];
  await run(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await run();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

function row(name: string, ms: number[]) {
  const median = ms[Math.floor(ms.length / 2)];
  console.log(
    `${name.padEnd(44)} median ${median.toFixed(1).padStart(7)} ms   min ${ms[0]
      .toFixed(1)
      .padStart(7)}   max ${ms[ms.length - 1].toFixed(1).padStart(7)}`,
  );
}

async function main() {
  console.log(
    `PBKDF2-HMAC-SHA256, ${PIN_ITERATIONS.toLocaleString('en')} iterations, ${RUNS} runs`,
  );
  const digest = await hashPin('2580', { randomBytes });
  const salt = randomBytes(16);
  row('hashPin (async, yields every 8 ms)', await time(() => hashPin('2580', { randomBytes })));
  row('verifyPin, right PIN', await time(() => verifyPin('2580', digest)));
  row('verifyPin, wrong PIN', await time(() => verifyPin('0000', digest)));
  row(
    '@noble pbkdf2, synchronous',
    await time(() => pbkdf2(sha256, '2580', salt, { c: PIN_ITERATIONS, dkLen: 32 })),
  );
  row(
    'node:crypto pbkdf2Sync (native floor)',
    await time(() => pbkdf2Sync('2580', salt, PIN_ITERATIONS, 32, 'sha256')),
  );
  const ok = (await verifyPin('2580', digest)).ok && !(await verifyPin('0000', digest)).ok;
  if (!ok) throw new Error('the digest did not verify as it should');
}

void main();
