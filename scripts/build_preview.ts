// Builds the web preview with the service origin baked in. Metro caches the app manifest
// (where the origin lives) across builds, so every build starts with a cleared cache;
// otherwise a build for another port would quietly keep the previous origin.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { splitEntryScript } from './split_entry_script';

export const REPO_ROOT = resolve(__dirname, '..');

export interface BuildOptions {
  serviceOrigin: string;
  outputDir: string;
  /** The Expo project to build; the app itself by default. */
  projectDir?: string;
  /** Show Expo's output as it runs instead of only on failure. */
  verbose?: boolean;
}

export async function buildPreview(options: BuildOptions): Promise<void> {
  // A cache of its own: builds running at once never read or clear each other's (metro.config.js).
  const cache = await mkdtemp(join(tmpdir(), 'quorvel-metro-'));
  try {
    await _export(options, cache);
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

function _export(options: BuildOptions, cache: string): Promise<void> {
  const expo = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', resolve(options.outputDir), '--clear'];
  return new Promise((resolvePromise, reject) => {
    const child = spawn(expo, args, {
      cwd: options.projectDir ?? REPO_ROOT,
      env: {
        ...process.env,
        QUORVEL_SERVICE_ORIGIN: options.serviceOrigin,
        QUORVEL_METRO_CACHE: cache,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: options.verbose === true ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) splitEntryScript(resolve(options.outputDir)).then(() => resolvePromise(), reject);
      else reject(new Error(`expo export failed (exit ${code}):\n${output.split('\n').slice(-40).join('\n')}`));
    });
  });
}
