// `npm run e2e [-- <part of a journey name>]`: the browser journeys. Needs Debian's chromium on
// PATH (installed where this user may install it); a run never downloads a browser.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from '../scripts/self_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const noBrowser = ensureChromium((line) => console.log(`e2e: ${line}…`));
if (noBrowser !== null) {
  console.error(`e2e: ${noBrowser}`);
  process.exit(1);
}

const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'e2e', 'runner.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
