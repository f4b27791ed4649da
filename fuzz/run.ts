// Runs every fuzz target: a short seeded pass by default, or `--minutes N` of random inputs.
import * as fc from 'fast-check';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FuzzTarget } from './harness';

const args = process.argv.slice(2);
/**
 * Gives the word after a flag, or undefined when the flag is absent or comes last, so that the
 * defaults below take over.
 */
const arg = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const minutes = Number(arg('--minutes') ?? 0);
const seed = Number(arg('--seed') ?? 20261224);
const runs = Number(arg('--runs') ?? 150);
const only = arg('--only');

async function loadTargets(): Promise<FuzzTarget[]> {
  const dir = __dirname;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.fuzz.ts'))
    .sort();
  const all: FuzzTarget[] = [];
  for (const f of files) {
    const mod = await import(pathToFileURL(join(dir, f)).href);
    // Importing a module that was built as CommonJS can put its exports one level deeper, under
    // default.default, so both shapes are tried.
    const list: FuzzTarget[] = mod.default?.default ?? mod.default ?? [];
    all.push(...list);
  }
  return only ? all.filter((t) => t.name.includes(only)) : all;
}

async function runTarget(t: FuzzTarget, budgetMs: number) {
  let worst = 0;
  let count = 0;
  const property = fc.asyncProperty(t.arbitrary, async (input) => {
    const start = performance.now();
    await t.check(input);
    const ms = performance.now() - start;
    count++;
    if (ms > worst) worst = ms;
    // The bound is tested after the check has finished: it reports a slow input but can't stop one
    // that hangs.
    if (t.maxMs !== undefined && ms > t.maxMs) {
      throw new Error(`one input took ${ms.toFixed(0)} ms (bound ${t.maxMs} ms)`);
    }
  });
  // With a budget the run count is effectively endless and the time limit ends the run without
  // counting as a failure. The seed and the run count apply only to the short pass.
  const params: fc.Parameters<[unknown]> =
    budgetMs > 0
      ? {
          numRuns: Number.MAX_SAFE_INTEGER,
          interruptAfterTimeLimit: budgetMs,
          markInterruptAsFailure: false,
        }
      : { numRuns: runs, seed };
  const details = await fc.check(property, params);
  return { details, worst, count };
}

async function main() {
  const targets = await loadTargets();
  if (targets.length === 0) throw new Error('no fuzz targets found');
  // The time is shared out equally: with nine targets selected, `--minutes 9` gives each 60,000
  // ms. A budget of 0 selects the short pass.
  const budget = minutes > 0 ? (minutes * 60_000) / targets.length : 0;
  let failed = 0;
  for (const t of targets) {
    const { details, worst, count } = await runTarget(t, budget);
    const line = `${t.name.padEnd(40)} ${String(count).padStart(8)} inputs, worst ${worst.toFixed(1)} ms`;
    if (details.failed) {
      failed++;
      console.log(`✗ ${line}`);
      console.log(fc.defaultReportMessage(details));
    } else {
      console.log(`✓ ${line}`);
    }
  }
  console.log(`${targets.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
