// What can be checked of the Android build on a machine without the Android SDK, in one go:
//  - the bundle the phone runs: `expo export --platform android` must resolve every import the
//    Android way and compile the result to Hermes bytecode (a Node-only import or syntax Hermes
//    does not take fails here, not on the phone);
//  - the native project: `expo prebuild --platform android` into a temporary copy must write an
//    AndroidManifest.xml that asks for every permission the app needs and blocks the ones that
//    libraries bring along but the app never uses, and give expo-system-ui the dark interface
//    style, without which Android draws its own parts of the screen light;
//  - push through RuStore only where the build names a RuStore project: without the setting the
//    project carries nothing of RuStore, with it the manifest, gradle properties and repositories
//    carry what the push module's build needs.
// Both run side by side; nothing is left behind in the repository.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// The permissions the built app must ask for. A feature that needs one adds it here, next to
// the config or plugin that grants it.
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  // Push notifications on Android 13+ (modules/quorvel-push/app.plugin.js).
  'android.permission.POST_NOTIFICATIONS',
  // Handing a downloaded update to the package installer (modules/quorvel-updater/app.plugin.js).
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // The network's state for the saves waiting on the phone and pictures only on Wi-Fi (app.config.ts).
  'android.permission.ACCESS_NETWORK_STATE',
];

// Permissions the app never uses; app.config.ts blocks them (`android.blockedPermissions`), which
// also keeps library manifests from bringing them back when gradle merges them.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Not copied for prebuild: installed packages (linked instead), history and build output.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', join('e2e', 'artifacts')]);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output}`));
    });
  });
}

async function checkBytecode(work) {
  const out = join(work, 'export');
  // Minifying takes a third of the time and decides nothing of what is checked here.
  await run('npx', ['expo', 'export', '--platform', 'android', '--no-minify', '--output-dir', out], root);
  const folder = join(out, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.hbc')) : [];
  if (bundles.length === 0) throw new Error(`expo export wrote no Hermes bundle under ${relative(work, folder)}`);
  for (const name of bundles) {
    const head = readFileSync(join(folder, name)).subarray(0, HERMES_MAGIC.length);
    if (!head.equals(HERMES_MAGIC)) throw new Error(`${name} is not Hermes bytecode`);
  }
  return `Hermes bytecode: ${bundles.join(', ')}`;
}

/** Prebuilds a copy of the project with `env` and returns what it wrote that the checks read. */
async function prebuild(work, name, env = {}) {
  const copy = join(work, name);
  cpSync(root, copy, { recursive: true, filter: (source) => !NOT_COPIED.has(relative(root, source)) });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, env);
  const android = join(copy, 'android');
  const main = join(android, 'app', 'src', 'main');
  return {
    manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
    strings: readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'),
    gradleProperties: readFileSync(join(android, 'gradle.properties'), 'utf8'),
    buildGradle: readFileSync(join(android, 'build.gradle'), 'utf8'),
  };
}

const RUSTORE_META = 'ru.rustore.sdk.pushclient.project_id';
const RUSTORE_PROPERTY = 'quorvel.rustoreProjectId';
const RUSTORE_MAVEN = 'artifactory-external.vkpartner.ru';

function rustoreParts({ manifest, gradleProperties, buildGradle }) {
  return {
    meta: new RegExp(`android:name="${RUSTORE_META}"\\s+android:value="([^"]*)"`).exec(manifest)?.[1] ?? null,
    property: new RegExp(`^${RUSTORE_PROPERTY.replace('.', '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1] ?? null,
    maven: buildGradle.includes(RUSTORE_MAVEN),
  };
}

async function checkRuStorePrebuild(work) {
  const project = 'rustore-check-project';
  const parts = rustoreParts(await prebuild(work, 'project-rustore', { QUORVEL_RUSTORE_PROJECT_ID: project }));
  const problems = [];
  if (parts.meta !== project) problems.push(`manifest names RuStore project ${parts.meta}`);
  if (parts.property !== project) problems.push(`gradle.properties names RuStore project ${parts.property}`);
  if (!parts.maven) problems.push('build.gradle lacks the RuStore repository');
  if (problems.length > 0) throw new Error(`with a RuStore project: ${problems.join('; ')}`);
  return `with a RuStore project the push module gets its id, gradle property and repository`;
}

// The installer reads a downloaded update through the updater module's own file provider
// (modules/quorvel-updater/app.plugin.js): private to the app, granting read access per intent.
const UPDATE_PROVIDER = 'ru.quorvel.updater.UpdateFileProvider';
const UPDATE_PROVIDER_ATTRIBUTES = {
  'android:authorities': '${applicationId}.quorvel.updates',
  'android:exported': 'false',
  'android:grantUriPermissions': 'true',
};

function updateProviderProblems(manifest) {
  const providers = [...manifest.matchAll(/<provider\b([^>]*)>([\s\S]*?)<\/provider>/g)];
  const entry = providers.find(([, attributes]) => attributes.includes(`android:name="${UPDATE_PROVIDER}"`));
  if (entry === undefined) return [`AndroidManifest.xml lacks the provider ${UPDATE_PROVIDER}`];
  const [, attributes, body] = entry;
  const problems = Object.entries(UPDATE_PROVIDER_ATTRIBUTES)
    .filter(([name, value]) => !attributes.includes(`${name}="${value}"`))
    .map(([name, value]) => `the update provider lacks ${name}="${value}"`);
  if (!/android:name="android\.support\.FILE_PROVIDER_PATHS"[^>]*android:resource="@xml\/quorvel_update_paths"/.test(body)) {
    problems.push('the update provider does not name its paths @xml/quorvel_update_paths');
  }
  return problems.map((problem) => `AndroidManifest.xml: ${problem}`);
}

async function checkPrebuild(work) {
  const written = await prebuild(work, 'project', { QUORVEL_RUSTORE_PROJECT_ID: '' });
  const { manifest, strings } = written;

  const asked = new Set();
  const removed = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /\sandroid:name="([^"]+)"/.exec(tag)?.[1];
    if (name === undefined) continue;
    if (/\stools:node="remove"/.test(tag)) removed.add(name);
    else asked.add(name);
  }
  const problems = [
    ...REQUIRED_PERMISSIONS.filter((p) => !asked.has(p)).map((p) => `missing ${p}`),
    ...BLOCKED_PERMISSIONS.filter((p) => asked.has(p)).map((p) => `asks for ${p}`),
    ...BLOCKED_PERMISSIONS.filter((p) => !asked.has(p) && !removed.has(p)).map((p) => `does not block ${p}`),
  ].map((problem) => `AndroidManifest.xml ${problem}`);
  problems.push(...updateProviderProblems(manifest));
  if (!/name="expo_system_ui_user_interface_style"[^>]*>dark</.test(strings)) {
    problems.push('strings.xml does not give expo-system-ui the dark interface style');
  }
  const rustore = rustoreParts(written);
  if (rustore.meta !== null || rustore.property !== null || rustore.maven) {
    problems.push('a build without a RuStore project carries RuStore settings');
  }
  if (problems.length > 0) throw new Error(problems.join('; '));
  return `AndroidManifest.xml asks for ${[...asked].sort().join(', ')} and declares the update file provider`;
}

const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
try {
  const results = await Promise.allSettled([checkBytecode(work), checkPrebuild(work), checkRuStorePrebuild(work)]);
  const failures = results.filter((r) => r.status === 'rejected').map((r) => r.reason);
  for (const result of results) if (result.status === 'fulfilled') console.log(`ok  ${result.value}`);
  for (const failure of failures) console.error(`FAIL ${failure instanceof Error ? failure.message : failure}`);
  console.log(`check:android took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (failures.length > 0) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
