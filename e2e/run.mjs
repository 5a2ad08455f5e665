// `npm run e2e [-- <part of a journey name>]`: the browser journeys. Needs Debian's chromium on
// PATH (CI installs it in .ci/run); a run never downloads a browser.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (spawnSync('which', ['chromium']).status !== 0) {
  console.error('e2e: chromium is not on PATH. Install it (apt-get install -y chromium) and run again.');
  process.exit(1);
}

const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'e2e', 'runner.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
