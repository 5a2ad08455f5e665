// Every benchmark in bench/ must still build what it measures on a fresh clone: each is run with
// its inputs only (fixtures, files, preview builds), and nothing is timed. A new benchmark is
// covered as soon as its file is there; it has to stop through `onlyInputsWanted()`.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { INPUTS_BUILT, INPUTS_ONLY_VARIABLE } from '../../bench/support/inputs';

const ROOT = join(__dirname, '..', '..');
const listed = spawnSync(process.execPath, [join(ROOT, 'bench', 'run.mjs'), '--list'], { encoding: 'utf8' });
const benchmarks = listed.stdout.split('\n').filter((name) => name !== '');

function runInputsOnly(name: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, [join(ROOT, 'bench', name)], { cwd: ROOT, env: { ...process.env, [INPUTS_ONLY_VARIABLE]: '1' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the benchmarks', () => {
  it('are found', () => {
    expect(benchmarks.length).toBeGreaterThan(0);
  });

  it.each(benchmarks)('%s builds its inputs', async (name) => {
    const { code, output } = await runInputsOnly(name);
    expect({ code, builtAndStopped: output.includes(INPUTS_BUILT), output: output.slice(-3000) }).toMatchObject({ code: 0, builtAndStopped: true });
  }, 600_000);
});
