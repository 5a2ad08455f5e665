// Every benchmark can be asked to build its inputs (fixtures, files, preview builds) and stop there,
// without timing anything: a test runs each one that way, so none of them rots unnoticed.

/** The variable `node bench/run.mjs --inputs-only` sets, and the test of the benchmarks. */
export const INPUTS_ONLY_VARIABLE = 'QUORVEL_BENCH_INPUTS_ONLY';
/** What a benchmark prints once its inputs are built, in that mode. */
export const INPUTS_BUILT = 'inputs built, nothing timed';

/**
 * Call once the inputs are built: true (after saying so) when the run asked for inputs only, and
 * the benchmark should then clean up and end instead of measuring.
 */
export function onlyInputsWanted(): boolean {
  if (process.env[INPUTS_ONLY_VARIABLE] !== '1') return false;
  console.log(INPUTS_BUILT);
  return true;
}
