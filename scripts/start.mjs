// `npm start` on any checkout: installs the dependencies when they are missing (plain Node,
// nothing else is needed yet), then hands over to scripts/start.ts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

if (!existsSync(tsx) || !existsSync(join(root, 'node_modules', 'expo'))) {
  const install = existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const port = process.env.QUORVEL_PREVIEW_PORT ?? '8788';
  console.log(`QUORVEL preview: http://127.0.0.1:${port}/ (installing the dependencies first, npm ${install[0]}…)`);
  const result = spawnSync('npm', install, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const child = spawn(tsx, [join(root, 'scripts', 'start.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
