// `npm test` on any checkout: installs what a fresh machine lacks (the dependencies, Debian's
// chromium where this user may install it), then runs every check in order, stopping at the first
// that fails. Without a browser it stops before the journeys and says how to get one: a run that
// skipped them must never look like a pass.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, installDependenciesIfNeeded } from './self_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const say = (line) => console.log(`QUORVEL tests: ${line}…`);

installDependenciesIfNeeded(root, say);
// Installed now rather than after the suites, so a failed install shows at once.
const noBrowser = ensureChromium(say);

for (const step of ['typecheck', 'lint', 'cycles', 'jest', 'check:android', 'e2e']) {
  if (step === 'e2e' && noBrowser !== null) {
    console.error(`QUORVEL tests: ${noBrowser}`);
    process.exit(1);
  }
  const result = spawnSync('npm', ['run', step], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
