// A deliberately tiny journey runner: journeys register themselves with `journey(name, fn)`,
// run one after another, each in a fresh browser context against a fresh service, and the run
// fails when any of them throws. Screenshots go to e2e/artifacts/ (not committed).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS_DIR, openJourney, setUpHarness } from './harness';
import type { Journey } from './harness';
import type { UpdateRelease } from '../service/update_package';

type JourneyBody = (journey: Journey) => Promise<void>;

/**
 * Covers the journey's body only; starting the service and opening the browser context are not
 * timed by it.
 */
const JOURNEY_TIMEOUT = 90_000;
/** How the journey's fresh service starts; by default it publishes no update. */
export interface JourneyOptions {
  release?: UpdateRelease | null;
}

/**
 * Filled while the journey files are imported and read by `main` afterwards; its order is the
 * order of the run.
 */
const registered: { name: string; body: JourneyBody; options: JourneyOptions }[] = [];

/**
 * Only records the journey. Nothing runs until `main` has imported every file and applied the
 * filter.
 */
export function journey(name: string, body: JourneyBody, options: JourneyOptions = {}): void {
  registered.push({ name, body, options });
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const directory = join(__dirname, 'journeys');
  // Sorting fixes the order: `web_page.ts` registers before `wide_window.ts`.
  for (const file of readdirSync(directory).filter((name) => name.endsWith('.ts')).sort()) {
    await import(join(directory, file));
  }
  // A case-sensitive substring match: `wide window` selects the last journey of `web_page.ts` and
  // both of `wide_window.ts`.
  const selected = registered.filter((entry) => filter === undefined || entry.name.includes(filter));
  // A mistyped filter ends with code 1 before the harness is set up, instead of passing with
  // nothing run.
  if (selected.length === 0) {
    console.error(`No journeys${filter === undefined ? '' : ` matching "${filter}"`}.`);
    return 1;
  }

  const harness = await setUpHarness();
  const failures: string[] = [];
  try {
    for (const entry of selected) {
      const started = Date.now();
      await harness.startFreshService(entry.options);
      harness.takeRefusals();
      const journeyContext = await openJourney(harness, entry.name);
      const problems: string[] = [];
      // Page errors are printed only as context for a failure; the body alone decides whether the
      // journey passes.
      journeyContext.page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      try {
        await _withTimeout(entry.body(journeyContext), JOURNEY_TIMEOUT);
        console.log(`  ✓ ${entry.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failures.push(entry.name);
        console.log(`  ✗ ${entry.name}\n      ${error instanceof Error ? error.message : String(error)}`);
        for (const problem of problems) console.log(`      ${problem}`);
        for (const refusal of harness.takeRefusals()) console.log(`      preview server ${refusal}`);
        // The page may be unusable by now. Swallowing a failed screenshot keeps it from ending the
        // whole run, since an error thrown here would leave the loop.
        await journeyContext.screenshot('failure').catch(() => {});
      } finally {
        // Comes after the failure screenshot, which still needs the open page.
        await journeyContext.dispose();
      }
    }
  } finally {
    await harness.close();
  }
  console.log(`\n${selected.length - failures.length} of ${selected.length} journeys passed; screenshots in ${ARTIFACTS_DIR}`);
  return failures.length === 0 ? 0 : 1;
}

function _withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Journey took longer than ${ms} ms`)), ms);
  });
  // Losing the race does not cancel the body, which may still be running when `main` moves on to
  // the screenshot and disposal. The timer is cleared whichever side settles first.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// Journey files import this module for `journey`, and that import must not start a run of its own.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
