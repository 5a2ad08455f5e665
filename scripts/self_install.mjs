// What `npm start` and `npm test` set up by themselves on a fresh machine, in plain Node (nothing
// else is installed yet): the dependencies of package-lock.json, and Debian's chromium for the
// browser journeys.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NPM_FLAGS = ['--no-audit', '--no-fund'];

// 'ready', 'missing' or 'changed' (package-lock.json no longer matches what npm installed).
export function dependencyState(root) {
  const modules = join(root, 'node_modules');
  // npm writes node_modules/.package-lock.json on every install: what is installed, by its own account.
  const installed = join(modules, '.package-lock.json');
  if (!existsSync(join(modules, '.bin', 'tsx')) || !existsSync(join(modules, 'expo')) || !existsSync(installed)) return 'missing';
  const lock = join(root, 'package-lock.json');
  if (!existsSync(lock) || statSync(lock).mtimeMs <= statSync(installed).mtimeMs) return 'ready';
  // A checkout or a copy rewrites the file without changing a package: only a package npm would
  // install differently makes it stale, so no worktree reinstalls for a touched timestamp.
  return _samePackages(_packages(lock), _packages(installed)) ? 'ready' : 'changed';
}

function _packages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return null;
  }
}

function _samePackages(wanted, installed) {
  if (wanted === null || installed === null) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    // '' is the project itself; optional packages for other systems are never installed.
    if (path === '' || (entry.optional === true && !(path in installed) && !_fitsThisSystem(entry))) continue;
    if (JSON.stringify(entry) !== JSON.stringify(installed[path])) return false;
  }
  return Object.keys(installed).every((path) => path in wanted);
}

function _fitsThisSystem(entry) {
  const fits = (list, value) => {
    if (!Array.isArray(list)) return true;
    if (list.includes(`!${value}`)) return false;
    const wanted = list.filter((item) => !item.startsWith('!'));
    return wanted.length === 0 || wanted.includes(value);
  };
  if (!fits(entry.os, process.platform) || !fits(entry.cpu, process.arch)) return false;
  if (!Array.isArray(entry.libc) || process.platform !== 'linux') return true;
  return fits(entry.libc, process.report.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl');
}

const REASONS = { missing: 'they are not installed yet', changed: 'package-lock.json has changed since they were installed' };

// Installs the dependencies when they are missing or stale; `say(what)` tells the reader what and why.
export function installDependenciesIfNeeded(root, say) {
  const state = dependencyState(root);
  if (state === 'ready') return;
  const command = existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install';
  say(`installing the dependencies first, npm ${command}: ${REASONS[state]}`);
  const result = spawnSync('npm', [command, ...NPM_FLAGS], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function _onPath(command, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

function _run(argv, env) {
  const [command, ...args] = argv;
  return spawnSync(command, args, { env, stdio: ['ignore', 'ignore', 'inherit'] }).status === 0;
}

// The one line that tells how to get the browser, for whoever cannot install it here.
function _chromiumMissingLine(isRoot = process.getuid?.() === 0) {
  const install = `${isRoot ? '' : 'sudo '}apt-get install -y chromium`;
  return `chromium is not on PATH, so the browser journeys cannot run: install it with \`${install}\`, then run again.`;
}

// Makes sure Debian's chromium is on PATH, installing the package as root or through a sudo that
// needs no password (a prompt would hang a CI run). Returns null when it is there, otherwise the
// line to show. `say(line)` announces an install.
export function ensureChromium(say, { env = process.env, isRoot = process.getuid?.() === 0 } = {}) {
  if (_onPath('chromium', env)) return null;
  if (!_onPath('apt-get', env)) return _chromiumMissingLine(isRoot);
  const asRoot = isRoot ? [] : ['sudo', '-n'];
  if (!isRoot && !(_onPath('sudo', env) && _run(['sudo', '-n', 'true'], env))) return _chromiumMissingLine(false);
  say(`chromium is missing, installing Debian's package (${isRoot ? '' : 'sudo '}apt-get install chromium)`);
  const installed =
    _run([...asRoot, 'apt-get', 'update', '-qq'], env) &&
    _run([...asRoot, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'], env);
  return installed && _onPath('chromium', env) ? null : _chromiumMissingLine(isRoot);
}
