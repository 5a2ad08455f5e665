// Runs a benchmark a second time in its own Node process with the globals Expo installs on the
// phone (tests/phone_globals.ts: its URL parser and TextDecoder, both JavaScript), so that it can
// print the phone's figures beside Node's. They go first, before any module of the app loads.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';

const MARK = 'bench-figures ';

/** True in the run with the phone's globals. */
export const underPhoneGlobals =
  (globalThis as { __QUORVEL_PHONE_GLOBALS__?: boolean }).__QUORVEL_PHONE_GLOBALS__ === true;

/** In the phone's run: hands its figures to the run that started it. */
export function handOver(figures: unknown): void {
  console.log(`${MARK}${JSON.stringify(figures)}`);
}

/** Runs `script` with the phone's globals and returns the figures it handed over. */
export function phoneFigures<T>(script: string): T {
  const root = join(dirname(script), '..');
  const run = spawnSync('npx', ['tsx', '--expose-gc', '--import', './tests/phone_globals.ts', script], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const line = run.stdout.split('\n').find((text) => text.startsWith(MARK));
  if (run.status !== 0 || line === undefined) {
    throw new Error(`the run with the phone's globals failed (exit ${run.status}):\n${run.stdout}${run.stderr}`);
  }
  return JSON.parse(line.slice(MARK.length)) as T;
}
