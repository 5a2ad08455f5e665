// `npm start` on any checkout: installs the dependencies when they are missing or no longer match
// package-lock.json (plain Node, nothing else is needed yet), then hands over to scripts/start.ts.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { installDependenciesIfNeeded } from './self_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.QUORVEL_PREVIEW_PORT ?? '8788';
// The address to open comes first, even before an install of a few minutes.
installDependenciesIfNeeded(root, (line) => console.log(`QUORVEL preview: http://127.0.0.1:${port}/ (${line}…)`));

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, [join(root, 'scripts', 'start.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
