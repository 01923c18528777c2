// With QUELBO_BENCH_SMOKE=1 (as .ci/run sets it) every benchmark runs one round on small sizes:
// its figures mean nothing then, but a benchmark that no longer runs is seen at once.
export const SMOKE = process.env.QUELBO_BENCH_SMOKE === '1';

/** The full run's value, or the smoke run's. */
export function sized(full, smoke) {
  return SMOKE ? smoke : full;
}
