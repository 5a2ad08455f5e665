// Runs every benchmark in this folder, one after another, each in its own Node process
// (with the garbage collector exposed, for memory figures). `node bench/run.mjs name` runs
// only the files whose name contains "name".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => /\.(ts|mts|mjs)$/.test(name) && name !== 'run.mjs' && name.includes(filter))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name}`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', join(here, name)], { stdio: 'inherit', cwd: join(here, '..') });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${run.status ?? run.signal})`);
  }
}
if (files.length === 0) console.log('No benchmarks found.');
process.exitCode = failed === 0 ? 0 : 1;
