/**
 * How many cases a property test runs. The default run keeps `npm test` quick; the slow job
 * (`npm run test:slow`) sets FC_RUNS=10000 to push every decoder through ten thousand inputs.
 */
export function fcRuns(defaultRuns = 300): number {
  const raw = process.env.FC_RUNS;
  if (raw === undefined || raw === '') return defaultRuns;
  const runs = Number(raw);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`FC_RUNS must be a positive integer`);
  return runs;
}

/** True in the slow job, where tests may print what they tried. */
export const fcSlow = (): boolean => (process.env.FC_RUNS ?? '') !== '';

/** A test time-out that grows with the number of runs, so a busy machine does not fail them. */
export const fcTimeout = (perRunMs = 20): number => Math.max(60_000, fcRuns() * perRunMs);
