// Runs every benchmark in this folder, one after another, each in its own Node process
// (with the garbage collector exposed, for memory figures). `node bench/run.mjs name` runs
// only the files whose name contains "name"; `--inputs-only` has each build its inputs and
// stop without timing anything; `--list` prints the benchmarks' file names, one a line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const options = process.argv.slice(2).filter((argument) => argument.startsWith('--'));
const filter = process.argv.slice(2).find((argument) => !argument.startsWith('--')) ?? '';
// Helpers and fixtures live in folders of their own; every file here is a benchmark.
const files = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(ts|mts|mjs)$/.test(entry.name) && entry.name !== 'run.mjs' && entry.name.includes(filter))
  .map((entry) => entry.name)
  .sort();

if (options.includes('--list')) {
  for (const name of files) console.log(name);
  process.exit(0);
}

const env = options.includes('--inputs-only') ? { ...process.env, QUORVEL_BENCH_INPUTS_ONLY: '1' } : process.env;
let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name}`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', join(here, name)], { stdio: 'inherit', cwd: join(here, '..'), env });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${run.status ?? run.signal})`);
  }
}
if (files.length === 0) console.log('No benchmarks found.');
process.exitCode = failed === 0 ? 0 : 1;
