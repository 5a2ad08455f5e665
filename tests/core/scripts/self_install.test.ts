// What `npm start` and `npm test` decide on a fresh machine: whether the installed dependencies
// still match package-lock.json, and how to get chromium (install it, or say which command to run).
// The scripts are plain Node modules, so each case runs them in a child Node; the system's sudo
// and apt-get are fakes on a PATH of their own.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const MODULE = pathToFileURL(join(__dirname, '..', '..', '..', 'scripts', 'self_install.mjs')).href;

/**
 * The expression is pasted into the child's script as code, with m and say in scope. It is not
 * awaited and its result passes through JSON, so it must be synchronous and yield plain data. A
 * promise, for instance, would come back as an empty object.
 */
function call(expression: string): unknown {
  const script = `import * as m from ${JSON.stringify(MODULE)}; const said = []; const say = (l) => said.push(l);
    process.stdout.write(JSON.stringify({ result: ${expression}, said }));`;
  // A child that exits with an error makes execFileSync throw, which fails the test. Its standard
  // output has to be the JSON alone, since any other text there would break the parse.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-self-install-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('dependencyState', () => {
  type Packages = Record<string, Record<string, unknown>>;
  const INSTALLED: Packages = {
    'node_modules/expo': { version: '56.0.24', integrity: 'sha512-e' },
    'node_modules/tsx': { version: '4.23.16', dev: true },
  };
  // Optional builds for other systems, which npm leaves out here (this machine is Debian: glibc).
  const ELSEWHERE = {
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true, os: ['darwin'] },
    'node_modules/lightningcss-linux-x64-musl': { version: '1.30.0', optional: true, os: ['linux'], cpu: ['x64'], libc: ['musl'] },
  };

  function install(packages: Packages): void {
    // This recursive call creates node_modules itself, which the plain mkdir on the next line
    // relies on.
    mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
    mkdirSync(join(dir, 'node_modules', 'expo'));
    writeFileSync(join(dir, 'node_modules', '.bin', 'tsx'), '');
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));
    // The times are set by hand, in seconds, because files written moments apart have no
    // dependable order. Installed modules date from 1000, so a lock at 500 is older and one at
    // 2000 is newer.
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), 1000, 1000);
  }

  function lock(text: string, mtime: number): void {
    writeFileSync(join(dir, 'package-lock.json'), text);
    utimesSync(join(dir, 'package-lock.json'), mtime, mtime);
  }
  // The entry under the empty key describes the project itself. The installed list above has no
  // such entry, so the comparison must not take it for a missing package.
  const lockOf = (packages: Packages) => JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'quorvel' }, ...packages } });
  const state = () => (call(`m.dependencyState(${JSON.stringify(dir)})`) as { result: string }).result;

  it('calls a checkout without node_modules missing', () => {
    lock(lockOf(INSTALLED), 2000);
    expect(state()).toBe('missing');
  });

  // The first row differs in content yet is ready, because a lock at 500 is older than the install
  // at 1000 and its packages do not count. At 2000 the contents decide: absent builds for darwin
  // or musl are tolerated, while an absent optional package without system limits means changed.
  // Unreadable JSON also gives changed instead of an exception.
  it.each<[string, string, number, string]>([
    ['an older lock', lockOf({ ...INSTALLED, 'node_modules/new': { version: '1.0.0' } }), 500, 'ready'],
    ['a newer lock with the same packages and one for another system', lockOf({ ...INSTALLED, ...ELSEWHERE }), 2000, 'ready'],
    ['a newer lock with another version', lockOf({ ...INSTALLED, 'node_modules/expo': { version: '56.0.25', integrity: 'sha512-f' } }), 2000, 'changed'],
    ['a newer lock with a new package', lockOf({ ...INSTALLED, 'node_modules/new': { version: '1.0.0' } }), 2000, 'changed'],
    ['a newer lock with a new optional package that fits this system', lockOf({ ...INSTALLED, 'node_modules/new': { version: '1.0.0', optional: true } }), 2000, 'changed'],
    ['a newer lock without a package still installed', lockOf({ 'node_modules/expo': INSTALLED['node_modules/expo'] }), 2000, 'changed'],
    ['a newer lock that is not JSON', '{"packages": ', 2000, 'changed'],
  ])('installed modules against %s: %s', (_, text, mtime, expected) => {
    install(INSTALLED);
    lock(text, mtime);
    expect(state()).toBe(expected);
  });
});

describe('ensureChromium', () => {
  // A fake bin folder: `sudo` that asks for a password or lets everything pass, `apt-get` that logs
  // its arguments and, when it can, installs a `chromium`.
  function fakeSystem({ sudo, aptGet = 'works' }: { sudo?: 'asks' | 'lets'; aptGet?: 'works' | 'fails' | 'absent' }): string {
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    // The module gets a PATH holding just this folder, so the real env is linked in for commands
    // that go through it.
    symlinkSync(execFileSync('sh', ['-c', 'command -v env'], { encoding: 'utf8' }).trim(), join(bin, 'env'));
    const script = (name: string, body: string) => {
      // The system folders are appended after the inherited PATH. The fakes can use dirname and
      // chmod, while a command started by the fake sudo still finds the fake apt-get before a real
      // one.
      writeFileSync(join(bin, name), `#!/bin/sh\nPATH="$PATH:/usr/bin:/bin"\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    // $0 is the script's own path, so the log becomes sudo.log in the same folder. Exiting with 1
    // makes even a harmless probe fail, as sudo does when it may not prompt.
    if (sudo === 'asks') script('sudo', 'echo "sudo $*" >> "$0.log"; exit 1');
    // shift drops the leading -n and exec runs the rest: "sudo -n apt-get update -qq" is logged,
    // then becomes "apt-get update -qq", which logs its own line.
    if (sudo === 'lets') script('sudo', 'echo "sudo $*" >> "$0.log"; shift; exec "$@"');
    if (aptGet !== 'absent') {
      const installs = aptGet === 'works' ? `printf '#!/bin/sh\\n' > "$(dirname "$0")/chromium"; chmod +x "$(dirname "$0")/chromium"` : 'exit 100';
      // It writes to the same log as sudo, so one file keeps the order of both. An update skips
      // the braces and ends with 0; a failing install leaves with 100 before reaching that last
      // exit.
      script('apt-get', `echo "apt-get $*" >> "$(dirname "$0")/sudo.log"; [ "$1" = install ] && { ${installs}; }; exit 0`);
    }
    return bin;
  }

  function ensure(bin: string, isRoot: boolean): { result: string | null; said: string[]; ran: string[] } {
    // Passing isRoot in, instead of relying on the real user, lets both branches be tested from
    // any account.
    const options = JSON.stringify({ env: { PATH: bin }, isRoot });
    const { result, said } = call(`m.ensureChromium(say, ${options})`) as { result: string | null; said: string[] };
    let ran: string[] = [];
    try {
      ran = readFileSync(join(bin, 'sudo.log'), 'utf8').trim().split('\n');
    } catch {
      // nothing was run
    }
    return { result, said, ran };
  }

  it('does nothing when chromium is on PATH', () => {
    const bin = fakeSystem({ sudo: 'lets' });
    // An empty file with the execute bit is enough to count as an installed chromium.
    writeFileSync(join(bin, 'chromium'), '');
    chmodSync(join(bin, 'chromium'), 0o755);
    expect(ensure(bin, false)).toEqual({ result: null, said: [], ran: [] });
  });

  it.each<[string, 'asks' | undefined]>([
    ['sudo asks for a password', 'asks'],
    ['there is no sudo', undefined],
  ])('names the sudo command and installs nothing when %s', (_, sudo) => {
    const { result, said, ran } = ensure(fakeSystem({ sudo }), false);
    expect(result).toContain('`sudo apt-get install -y chromium`');
    expect(said).toEqual([]);
    // A sudo that asks for a password still logs the probe, so the check covers apt-get lines and
    // not the whole log.
    expect(ran.filter((line) => line.startsWith('apt-get'))).toEqual([]);
  });

  it('installs Debian’s package through a sudo without password', () => {
    const { result, said, ran } = ensure(fakeSystem({ sudo: 'lets' }), false);
    expect(result).toBeNull();
    expect(said).toEqual([expect.stringContaining('sudo apt-get install chromium')]);
    // The probe comes first and has no second line, because true logs nothing. After that, a sudo
    // line is followed by the apt-get call it launched. The variable set through env shows in
    // sudo's line but is not among apt-get's arguments.
    expect(ran).toEqual([
      'sudo -n true',
      'sudo -n apt-get update -qq',
      'apt-get update -qq',
      'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      'apt-get install -y -qq chromium',
    ]);
  });

  it('installs as root without sudo', () => {
    const { result, ran } = ensure(fakeSystem({}), true);
    expect(result).toBeNull();
    expect(ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium']);
  });

  it.each<[string, 'fails' | 'absent']>([
    ['the install fails', 'fails'],
    ['there is no apt-get', 'absent'],
  ])('as root names the command without sudo when %s', (_, aptGet) => {
    // In the failing case the update succeeds and the install exits with 100; in the other there
    // is no apt-get to run. Both must return a message instead of throwing.
    const { result } = ensure(fakeSystem({ aptGet }), true);
    expect(result).toContain('`apt-get install -y chromium`');
    expect(result).not.toContain('sudo');
  });
});
