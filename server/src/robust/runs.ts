import * as fc from 'fast-check';

/** Cases per property: 200 in the ordinary test run, more with FUZZ_RUNS (`npm run fuzz` sets 10 000). */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 200);

function replaySettings(): { seed?: number; path?: string } {
  const seed = process.env.FUZZ_SEED;
  return seed ? { seed: Number(seed), path: process.env.FUZZ_PATH || undefined } : {};
}

/**
 * Runs a property and, when it fails, throws the smallest failing case with the settings that replay it
 * (FUZZ_SEED and FUZZ_PATH).
 */
export async function holds<T>(
  name: string,
  property: fc.IAsyncProperty<T>,
  numRuns = RUNS,
): Promise<void> {
  const settings = replaySettings();
  const details = await fc.check(property, { numRuns, verbose: 1, ...settings });
  if (!details.failed) return;
  const replay = `FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath ?? ''}`;
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : '';
  throw new Error(`${name}: ${fc.defaultReportMessage(details)}\n${cause}\nReplay with ${replay}`);
}
