// Runs benchmark code on the phone's engine: a Hermes VM named by the environment variable HERMES
// (built by hand; nothing of the engine lives in the repository). The code reaches it the way the
// release build sends it to the phone: every file transformed by babel-preset-expo as Metro calls
// it for an Android release (the project's own babel.config.js, the Hermes engine, no dev mode),
// bundled into one script with Expo's URL and TextDecoder installed first, and compiled by the
// app's own hermesc (node_modules/hermes-compiler) with its release flags.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { platform } from 'node:os';
import { join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import type { Plugin } from 'esbuild';

import { REPO_ROOT } from '../../scripts/build_preview';

/** The VM the run was given, or null when HERMES is not set (CI has none). */
export const HERMES_VM: string | null = process.env.HERMES !== undefined && process.env.HERMES !== '' ? process.env.HERMES : null;

// What Metro hands babel-preset-expo for `expo export --platform android` (see
// @expo/metro-config's babel-transformer: getBabelCaller).
function _caller(filename: string) {
  return {
    name: 'metro',
    bundler: 'metro',
    platform: 'android',
    isServer: false,
    isReactServer: false,
    baseUrl: '',
    routerRoot: 'app',
    isDev: false,
    engine: 'hermes',
    projectRoot: REPO_ROOT,
    isNodeModule: filename.includes('node_modules'),
    isHMREnabled: true,
    metroSourceType: 'module',
    supportsStaticESM: false,
  };
}

const _babelAsMetro: Plugin = {
  name: 'babel-preset-expo, as Metro calls it',
  setup(bundler) {
    bundler.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
      const source = readFileSync(path, 'utf8');
      const previous = process.env.BABEL_ENV;
      process.env.BABEL_ENV = 'production';
      try {
        const result = await transformAsync(source, {
          filename: path,
          cwd: REPO_ROOT,
          root: REPO_ROOT,
          babelrc: false,
          configFile: join(REPO_ROOT, 'babel.config.js'),
          sourceType: 'unambiguous',
          caller: _caller(path),
        });
        return { contents: result?.code ?? '', loader: 'js' };
      } finally {
        if (previous === undefined) delete process.env.BABEL_ENV;
        else process.env.BABEL_ENV = previous;
      }
    });
  },
};

// Installed before the entry's own imports run, as Expo's runtime installs them on the phone;
// the URL parser needs the TextDecoder as it loads.
const _PHONE_GLOBALS = `
const install = (name, value) =>
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
install('TextDecoder', require('expo/src/winter/TextDecoder').TextDecoder);
const url = require('expo/src/winter/url');
install('URL', url.URL);
install('URLSearchParams', url.URLSearchParams);
`;

/**
 * Bundles `entry` (a module's source; its imports resolve from `resolveDir`) as the release
 * build would and compiles it to Hermes bytecode in `dir`; returns the bytecode's path.
 */
export async function hermesBytecode(entry: string, resolveDir: string, dir: string): Promise<string> {
  const globals = join(dir, 'phone_globals.js');
  writeFileSync(globals, _PHONE_GLOBALS);
  const script = join(dir, 'bundle.js');
  await build({
    stdin: { contents: entry, resolveDir, sourcefile: 'entry.ts', loader: 'ts' },
    inject: [globals],
    nodePaths: [join(REPO_ROOT, 'node_modules')],
    bundle: true,
    format: 'iife',
    // Babel has lowered what Hermes lacks; esbuild only joins the modules.
    target: 'esnext',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native'],
    resolveExtensions: ['.android.ts', '.native.ts', '.ts', '.android.js', '.native.js', '.js', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [_babelAsMetro],
    outfile: script,
    logLevel: 'error',
  });
  const bytecode = join(dir, 'bundle.hbc');
  const compile = spawnSync(_hermesc(), ['-O', '-emit-binary', '-out', bytecode, script], { encoding: 'utf8' });
  if (compile.status !== 0) throw new Error(`hermesc failed (exit ${compile.status}):\n${compile.stdout}${compile.stderr}`);
  return bytecode;
}

function _hermesc(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[platform() as string];
  if (folder === undefined) throw new Error(`hermes-compiler has no hermesc for ${platform()}`);
  return join(REPO_ROOT, 'node_modules', 'hermes-compiler', 'hermesc', folder, platform() === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Runs compiled bytecode in the VM and returns what it printed. */
export function runInHermes(vm: string, bytecode: string): string {
  const run = spawnSync(vm, ['-Xmicrotask-queue', bytecode], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${vm} failed (exit ${run.status ?? run.signal}):\n${run.stdout}${run.stderr}`);
  return run.stdout;
}
