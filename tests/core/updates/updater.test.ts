/*
 * Takes an app update from manifest to verified package against a scripted HTTP server and a real
 * temporary folder. check() fetches and parses the manifest and compares version codes; download()
 * writes the package, checks its size and digest and returns its path. ScriptedPlatform plays the
 * phone and works in the same folder, so a listing shows what a run left behind. server and dir
 * are set before each test, so the helpers that read them can be called only from tests and hooks.
 * Later groups cover the native channel, the User-Agent version and the local service.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AppVersion } from '../../../src/core/updates/updater';
import { QuorvelApi } from '../../../src/core/api/api';
import { SecureSessionStore } from '../../../src/core/session/secure_session_store';
import { AppUpdate, UPDATE_MESSAGES, UpdateException, UpdateTimeout, Updater, applyInstalledVersion } from '../../../src/core/updates/updater';
import { TransportError } from '../../../src/platform/http/http_transport';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';
import { NodeHttpTransport } from '../../../src/platform/http/node_http_transport';
import { NodeUpdateFiles, NodeUpdatePlatform } from '../../../src/platform/updates/node_updates';
import { ScriptedMethodChannel } from '../../../src/platform/channels/scripted_method_channel';
import { ChannelUpdatePlatform, UPDATER_CHANNEL } from '../../../src/platform/updates/update_platform';
import { startService } from '../../../service/server';
import { ScriptServer } from '../../support/script_server';

const MANIFEST = '/downloads/android-latest.json';
const PACKAGE = '/downloads/quorvel-58.apk';
/**
 * The pattern repeats after 251 bytes, which divides none of the chunk sizes used below, so a
 * swapped or misplaced chunk would change the content.
 */
const BYTES = Buffer.from(Array.from({ length: 40_000 }, (_, i) => (i * 31 + 7) % 251));
const DIGEST = createHash('sha256').update(BYTES).digest('hex');
/**
 * Used by the parse tests, which send nothing. Tests that make requests take server.origin
 * instead.
 */
const ORIGIN = 'https://quorvel.ru';

let server: ScriptServer;
/**
 * A new folder for each test, so exact listings cannot contain files from another one.
 */
let dir: string;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  dir = await mkdtemp(join(tmpdir(), 'quorvel-updates-'));
});

afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** The phone's side, with a version to report and a count of the times it was asked. */
class ScriptedPlatform extends NodeUpdatePlatform {
  infoCalls = 0;
  /**
   * How many of the coming info() calls fail before answers resume.
   */
  infoFailures = 0;

  constructor(private readonly reported: AppVersion = { versionName: '1.3.0', versionCode: 57 }) {
    super(dir, reported);
  }

  override async info(): Promise<AppVersion> {
    // Counted before the failure is thrown, so a failed look-up shows up in the count too.
    this.infoCalls += 1;
    if (this.infoFailures > 0) {
      this.infoFailures -= 1;
      throw new Error('native side failed');
    }
    return this.reported;
  }
}

/**
 * Limits left out are not passed at all, which leaves the updater's own timeouts in force.
 */
function makeUpdater(platform = new ScriptedPlatform(), limits: { connectTimeoutMs?: number; idleTimeoutMs?: number } = {}) {
  return new Updater(platform, {
    files: new NodeUpdateFiles(),
    transport: new NodeHttpTransport(),
    origin: server.origin,
    ...limits,
  });
}

/**
 * A valid manifest for BYTES. The overrides are spread last, so a test can spoil a single member
 * and keep the rest valid.
 */
function manifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionName: '1.4.0',
    versionCode: 58,
    url: PACKAGE,
    size: BYTES.length,
    sha256: DIGEST,
    notes: ['Быстрее лента.', 'Исправлены ошибки.'],
    ...overrides,
  };
}

/**
 * Parses on the scripted server's origin, so the package address leads there. An invalid override
 * throws at once instead of handing null to the test.
 */
function updateFor(overrides: Record<string, unknown> = {}): AppUpdate {
  const update = AppUpdate.parse(manifest(overrides), server.origin);
  if (update === null) throw new Error('test manifest is invalid');
  return update;
}

// Failures raised by Node itself (TextDecoder, node:fs) come from another realm than Jest's
// globals, so they are told apart by name rather than by instanceof.
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block. Inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

/**
 * Tests compare the whole listing, so a partial file left beside the package would make them fail.
 */
const files = () => readdir(dir);

describe('AppUpdate.parse', () => {
  it('builds the update on the service origin with the notes', () => {
    // The unknown member must be ignored, so that a manifest may gain members without being
    // refused.
    const update = AppUpdate.parse(manifest({ extra: true }), ORIGIN);
    expect(update).toMatchObject({
      versionName: '1.4.0',
      versionCode: 58,
      url: 'https://quorvel.ru/downloads/quorvel-58.apk',
      size: BYTES.length,
      sha256: DIGEST,
      notes: ['Быстрее лента.', 'Исправлены ошибки.'],
    });
  });

  // The first row passes an array, which typeof also calls an object. The size limit is 200 × 1024
  // × 1024 = 209,715,200 bytes, so the row one above it is the first refused. The address rows
  // each break one rule: another host, a step out of the folder with "..", another folder, another
  // extension.
  it.each([
    ['not an object', ['versionName']],
    ['null', null],
    ['an empty name', manifest({ versionName: '' })],
    ['a name that is no text', manifest({ versionName: 14 })],
    ['version code 0', manifest({ versionCode: 0 })],
    ['a fractional version code', manifest({ versionCode: 57.5 })],
    ['a version code as text', manifest({ versionCode: '58' })],
    ['a size of 0', manifest({ size: 0 })],
    ['a size of 12.5', manifest({ size: 12.5 })],
    ['one byte more than 200 MiB', manifest({ size: 209_715_201 })],
    ['an upper-case digest', manifest({ sha256: DIGEST.toUpperCase() })],
    ['a short digest', manifest({ sha256: DIGEST.slice(1) })],
    ['a full address', manifest({ url: 'https://evil.example/downloads/quorvel-58.apk' })],
    ['a path that climbs out', manifest({ url: '/downloads/../secret.apk' })],
    ['a path outside downloads', manifest({ url: '/api/quorvel-58.apk' })],
    ['a file that is no .apk', manifest({ url: '/downloads/quorvel-58.zip' })],
    ['a missing digest', { ...manifest(), sha256: undefined }],
  ])('refuses %s', (_, json) => {
    expect(AppUpdate.parse(json, ORIGIN)).toBeNull();
  });

  it('accepts exactly 200 MiB', () => {
    // The limit itself is still accepted.
    expect(AppUpdate.parse(manifest({ size: 209_715_200 }), ORIGIN)?.size).toBe(209_715_200);
  });

  // Unusable notes do not spoil a manifest; they just give an empty list. Because non-strings are
  // removed before the cut to six, they do not use up places.
  it.each([
    ['eight strings keep the first six', ['1', '2', '3', '4', '5', '6', '7', '8'], ['1', '2', '3', '4', '5', '6']],
    ['non-strings are skipped before counting', [1, 'a', null, 'b', {}, 'c'], ['a', 'b', 'c']],
    ['a text gives none', 'text', []],
    ['absent gives none', undefined, []],
  ])('notes: %s', (_, notes, expected) => {
    expect(AppUpdate.parse(manifest({ notes }), ORIGIN)?.notes).toEqual(expected);
  });
});

describe('current', () => {
  it('asks the platform once and keeps the answer', async () => {
    const platform = new ScriptedPlatform();
    const updater = makeUpdater(platform);
    expect(await updater.current()).toEqual({ versionName: '1.3.0', versionCode: 57 });
    await updater.current();
    expect(platform.infoCalls).toBe(1);
  });

  it('passes a failure on and asks again next time', async () => {
    const platform = new ScriptedPlatform();
    // The first look-up fails and the second answers. Had the rejected promise been kept, the
    // second call would fail as well.
    platform.infoFailures = 1;
    const updater = makeUpdater(platform);
    await expect(updater.current()).rejects.toThrow('native side failed');
    expect((await updater.current()).versionCode).toBe(57);
    expect(platform.infoCalls).toBe(2);
  });
});

describe('check', () => {
  // The names say 9.9.9 against an installed 1.3.0: only the codes decide.
  it.each([
    ['the same code', 57, null],
    ['a newer code', 58, 58],
    ['an older code', 56, null],
  ])('with %s published', async (_, versionCode, offered) => {
    server.on('GET', MANIFEST, { json: manifest({ versionCode, versionName: '9.9.9' }) });
    const update = await makeUpdater().check();
    expect(update?.versionCode ?? null).toBe(offered);
  });

  it('offers any valid manifest when the installed code is unknown', async () => {
    server.on('GET', MANIFEST, { json: manifest({ versionCode: 1 }) });
    // Code 0 stands for an unknown version. Since parse refuses code 0 in a manifest, the lowest
    // valid code, 1, already counts as newer.
    const update = await makeUpdater(new ScriptedPlatform({ versionName: '', versionCode: 0 })).check();
    expect(update?.versionCode).toBe(1);
  });

  it('asks without a cookie and without a cache', async () => {
    server.on('GET', MANIFEST, { json: manifest() });
    await makeUpdater().check();
    const [request] = server.requestsTo('GET', MANIFEST);
    expect(request.headers['cache-control']).toBe('no-cache');
    expect(request.headers.cookie).toBeUndefined();
  });

  it('finds nothing when no manifest is published', async () => {
    // The body is not JSON, so the status has to decide before anything is parsed.
    server.on('GET', MANIFEST, { status: 404, body: 'nothing here' });
    expect(await makeUpdater().check()).toBeNull();
  });

  it('names the status of any other answer', async () => {
    // The body is a valid manifest, yet the status alone must cause the failure.
    server.on('GET', MANIFEST, { status: 503, json: manifest() });
    const failure = await failureOf(makeUpdater().check());
    expect(failure).toBeInstanceOf(UpdateException);
    expect(failure.message).toBe('Сервер обновлений ответил 503.');
    // String() on an ordinary Error puts its name in front; here it must give the bare message.
    expect(String(failure)).toBe('Сервер обновлений ответил 503.');
  });

  // JSON.parse turns 58.0, 5.8e1 and 5E0 into plain whole numbers, so these rows can be refused
  // only by looking at the text itself. For a repeated member JSON.parse keeps the last value, so
  // the last spelling is the one that counts.
  it.each([
    ['a version code written with a fraction', '{"versionName":"1.4.0","versionCode":58.0,"url":"/downloads/a.apk","size":5,"sha256":"%D"}'],
    ['a version code written with an exponent', '{"versionName":"1.4.0","versionCode":5.8e1,"url":"/downloads/a.apk","size":5,"sha256":"%D"}'],
    ['a size written with an exponent', '{"versionName":"1.4.0","versionCode":58,"url":"/downloads/a.apk","size":5E0,"sha256":"%D"}'],
    ['a last duplicate written with a fraction', '{"versionCode":58,"versionName":"1.4.0","url":"/downloads/a.apk","size":5,"sha256":"%D","versionCode":58.0}'],
    ['a manifest that breaks a rule', JSON.stringify(manifest({ sha256: DIGEST.toUpperCase() }))],
    ['an array', '[1, 2]'],
  ])('refuses %s as an invalid manifest', async (_, text) => {
    server.on('GET', MANIFEST, { body: text.replace('%D', DIGEST), contentType: 'application/json' });
    const failure = await failureOf(makeUpdater().check());
    expect(failure).toBeInstanceOf(UpdateException);
    expect(failure.message).toBe(UPDATE_MESSAGES.invalidManifest);
  });

  it('reads whole numbers wherever the members stand and whatever the notes say', async () => {
    const text = `{ "notes" : ["versionCode: 1.5", {"size": 1e3}], "size" : ${BYTES.length}, "x": {"versionCode": 2.5},
      "versionName":"1.4.0", "version\\u0043ode" : 58 ,"url":"${PACKAGE}","sha256":"${DIGEST}"}`;
    server.on('GET', MANIFEST, { body: text, contentType: 'application/json' });
    expect((await makeUpdater().check())?.versionCode).toBe(58);
  });

  // The byte 0xff cannot occur in UTF-8. It must raise an error rather than be replaced by a
  // substitute character, and neither failure is wrapped in an UpdateException.
  it.each([
    ['malformed JSON', Buffer.from('{"versionName": '), 'SyntaxError'],
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'TypeError'],
  ])('passes %s through unchanged', async (_, body, name) => {
    server.on('GET', MANIFEST, { body, contentType: 'application/json' });
    const failure = await failureOf(makeUpdater().check());
    expect(failure.name).toBe(name);
  });

  it('refuses a manifest larger than 64 KiB, even one that never ends', async () => {
    // Eight pieces of 16 KiB make 128 KiB, twice the limit, and the JSON never closes. Reading it
    // to the end would give a SyntaxError, so the expected message shows that the size stopped it.
    const piece = Buffer.alloc(16 * 1024, 0x20);
    server.on('GET', MANIFEST, { chunks: [Buffer.from('{"notes":"'), ...Array(8).fill(piece)], chunkDelayMs: 1 });
    const failure = await failureOf(makeUpdater().check());
    expect(failure.message).toBe(UPDATE_MESSAGES.invalidManifest);
  });

  it('gives up on a head that does not come', async () => {
    // The head comes after 1500 ms, ten times the limit set below.
    server.on('GET', MANIFEST, { json: manifest(), delayMs: 1500 });
    const failure = await failureOf(makeUpdater(undefined, { connectTimeoutMs: 150 }).check());
    expect(failure).toBeInstanceOf(UpdateTimeout);
  });

  it('gives up on a manifest body that stalls after the head', async () => {
    // The head arrives in time here, so the connect limit is met and the idle limit has to end the
    // wait.
    server.on('GET', MANIFEST, { chunks: ['{"versionName":'], hang: true });
    const failure = await failureOf(makeUpdater(undefined, { idleTimeoutMs: 150 }).check());
    expect(failure).toBeInstanceOf(UpdateTimeout);
  });

  it('passes a connection failure through', async () => {
    const origin = server.origin;
    // afterEach closes the server again, so close() has to bear being called twice.
    await server.close();
    const updater = new Updater(new ScriptedPlatform(), { files: new NodeUpdateFiles(), origin });
    expect(await failureOf(updater.check())).toBeInstanceOf(TransportError);
  });
});

describe('download', () => {
  // A function, because dir has no value yet when the tests are being defined. The 58 in the name
  // is the version code.
  const target = () => join(dir, 'quorvel-58.apk');

  it('writes the verified package and reports progress per chunk up to 1', async () => {
    // Received as sent, the pieces give 0.25, 0.625 and 1. The checks ask just for rising
    // fractions that end in 1, so pieces merged on the way do not matter.
    const pieces = [BYTES.subarray(0, 10_000), BYTES.subarray(10_000, 25_000), BYTES.subarray(25_000)];
    server.on('GET', PACKAGE, { chunks: pieces, chunkDelayMs: 5 });
    const reports: number[] = [];
    const path = await makeUpdater().download(updateFor(), (fraction) => reports.push(fraction));

    expect(path).toBe(target());
    expect(await readFile(path)).toEqual(BYTES);
    expect(await files()).toEqual(['quorvel-58.apk']);
    expect(reports.at(-1)).toBe(1);
    expect(reports).toEqual([...reports].sort((a, b) => a - b));
    expect(server.requestsTo('GET', PACKAGE)[0].headers.cookie).toBeUndefined();
  });

  it('returns a verified file from an earlier download at once, with one report and no request', async () => {
    // No reply is scripted for the package, and the request count below confirms that the file on
    // disk was enough.
    await writeFile(target(), BYTES);
    const reports: number[] = [];
    expect(await makeUpdater().download(updateFor(), (fraction) => reports.push(fraction))).toBe(target());
    expect(reports).toEqual([1]);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['of the wrong length', BYTES.subarray(1)],
    ['of the same length but other bytes', Buffer.alloc(BYTES.length, 1)],
  ])('downloads again over an earlier file %s, and over an old partial file', async (_, earlier) => {
    await writeFile(target(), earlier);
    // The old partial file is longer than the package, 90,000 bytes against 40,000. Writing over
    // it without emptying it first would leave old bytes at the end.
    await writeFile(`${target()}.part`, Buffer.alloc(90_000, 2));
    server.on('GET', PACKAGE, { body: BYTES });
    await makeUpdater().download(updateFor(), () => {});
    expect(await readFile(target())).toEqual(BYTES);
    expect(await files()).toEqual(['quorvel-58.apk']);
  });

  // The extra byte must fail although the first 40,000 are right. The short body ends without a
  // broken connection, so the byte count has to reveal it. A redirect is reported by its status
  // and not followed.
  it.each([
    ['one byte more than announced', { body: Buffer.concat([BYTES, Buffer.from([0])]) }, UPDATE_MESSAGES.tooLarge],
    ['a body that ends short', { chunks: [BYTES.subarray(0, 30_000)] }, UPDATE_MESSAGES.interrupted],
    ['a package that is not there', { status: 404, body: 'no' }, 'Файл обновления недоступен (404).'],
    ['a package behind a redirect', { status: 302, headers: { location: '/downloads/other.apk' } }, 'Файл обновления недоступен (302).'],
  ])('fails on %s and leaves no partial file', async (_, reply, message) => {
    server.on('GET', PACKAGE, reply);
    const failure = await failureOf(makeUpdater().download(updateFor(), () => {}));
    expect(failure).toBeInstanceOf(UpdateException);
    expect(failure.message).toBe(message);
    expect(await files()).toEqual([]);
  });

  it('deletes a complete file whose digest does not match', async () => {
    server.on('GET', PACKAGE, { body: BYTES });
    // The digest has the right form, so parse accepts it, and the size matches too. The mismatch
    // can show only after the whole file has been written.
    const failure = await failureOf(makeUpdater().download(updateFor({ sha256: 'a'.repeat(64) }), () => {}));
    expect(failure.message).toBe(UPDATE_MESSAGES.corrupt);
    expect(await files()).toEqual([]);
  });

  it('gives up on a body that stalls midway and leaves no partial file', async () => {
    server.on('GET', PACKAGE, { chunks: [BYTES.subarray(0, 20_000)], hang: true });
    const reports: number[] = [];
    const failure = await failureOf(makeUpdater(undefined, { idleTimeoutMs: 200 }).download(updateFor(), (f) => reports.push(f)));
    expect(failure).toBeInstanceOf(UpdateTimeout);
    // 20,000 of 40,000 bytes arrived before the stall, hence the single report of one half.
    expect(reports).toEqual([0.5]);
    expect(await files()).toEqual([]);
  });

  it('limits each wait, not the whole body: a steady trickle longer than the limit completes', async () => {
    const pieces = Array.from({ length: 8 }, (_, i) => BYTES.subarray(i * 5_000, (i + 1) * 5_000));
    // Eight pieces 60 ms apart take over 400 ms in all, twice the limit of 200, while each single
    // wait stays well below it.
    server.on('GET', PACKAGE, { chunks: pieces, chunkDelayMs: 60 });
    const path = await makeUpdater(undefined, { idleTimeoutMs: 200 }).download(updateFor(), () => {});
    expect(await readFile(path)).toEqual(BYTES);
  });

  it('passes a connection lost midway through and leaves no partial file', async () => {
    server.on('GET', PACKAGE, { body: BYTES, drop: 'mid-body' });
    const failure = await failureOf(makeUpdater().download(updateFor(), () => {}));
    // A broken connection keeps its transport error, unlike a body that ends early in good order,
    // which is reported as interrupted.
    expect(failure).toBeInstanceOf(TransportError);
    expect(await files()).toEqual([]);
  });

  it('passes a file failure through', async () => {
    const platform = new ScriptedPlatform();
    // The folder does not exist, so the file cannot be created. The file system's own error must
    // arrive with its code intact.
    platform.updateDir = async () => join(dir, 'missing-folder');
    server.on('GET', PACKAGE, { body: BYTES });
    const failure = await failureOf(makeUpdater(platform).download(updateFor(), () => {}));
    expect((failure as NodeJS.ErrnoException).code).toBe('ENOENT');
  });
});

describe('downloads of one version that overlap', () => {
  const target = () => join(dir, 'quorvel-58.apk');
  // Two halves 80 ms apart keep the first download open while a second call comes in.
  const slowly = () => ({ chunks: [BYTES.subarray(0, 20_000), BYTES.subarray(20_000)], chunkDelayMs: 80 });

  // The rows hold functions because the table is built before the server has an origin. The second
  // row makes an equal but separate AppUpdate, so sharing cannot depend on both callers holding
  // the same object.
  it.each([
    ['the same offer tapped twice', (first: AppUpdate) => first],
    ['a new offer of the same package from a second sheet', () => updateFor()],
  ])('share one request for %s, and both get the verified file', async (_, second) => {
    server.on('GET', PACKAGE, slowly());
    const updater = makeUpdater();
    const first = updateFor();
    const reports: number[] = [];

    const paths = await Promise.all([
      updater.download(first, () => {}),
      updater.download(second(first), (fraction) => reports.push(fraction)),
    ]);

    expect(paths).toEqual([target(), target()]);
    expect(server.requestsTo('GET', PACKAGE)).toHaveLength(1);
    // The caller that joins a running download must get progress of its own, up to the end.
    expect(reports.at(-1)).toBe(1);
    expect(await readFile(target())).toEqual(BYTES);
    expect(await files()).toEqual(['quorvel-58.apk']);
  });

  it.each([
    ['after it', false],
    ['while it runs', true],
  ])('keep a verified file when another package of the version is downloaded %s', async (_, overlapping) => {
    server.on('GET', PACKAGE, slowly());
    const updater = makeUpdater();
    // The version code is the same, so both packages map to one file name, but the expected digest
    // differs.
    const other = updateFor({ sha256: 'b'.repeat(64) });

    const first = updater.download(updateFor(), () => {});
    if (!overlapping) await first;
    // failureOf is attached right away. Otherwise the second download could reject while the first
    // is still awaited, with nothing handling it.
    const second = failureOf(updater.download(other, () => {}));

    expect(await first).toBe(target());
    expect((await second).message).toBe(UPDATE_MESSAGES.corrupt);
    expect(await readFile(target())).toEqual(BYTES);
    expect(await files()).toEqual(['quorvel-58.apk']);
    // The second call ends as corrupt without a request of its own. Fetching again would overwrite
    // the file whose path the first caller already holds.
    expect(server.requestsTo('GET', PACKAGE)).toHaveLength(1);
  });

  it('deletes the renamed file when its digest cannot be computed', async () => {
    server.on('GET', PACKAGE, { body: BYTES });
    const platform = new ScriptedPlatform();
    // Replaces the digest on this one instance. A package that could not be checked must not stay
    // under its final name, where it would look finished.
    platform.sha256 = async () => {
      throw new Error('native side failed');
    };

    const failure = await failureOf(makeUpdater(platform).download(updateFor(), () => {}));

    expect(failure.message).toBe('native side failed');
    expect(await files()).toEqual([]);
  });
});

describe('ChannelUpdatePlatform', () => {
  const platformAnswering = (answers: Record<string, unknown>) => {
    // The channel replies from the given table and records its calls, so both directions can be
    // checked.
    const channel = new ScriptedMethodChannel(UPDATER_CHANNEL, answers);
    return { channel, platform: new ChannelUpdatePlatform(channel) };
  };

  // Members that are absent or of the wrong type fall back to an empty name and code 0, which
  // check() treats as unknown. A fraction is cut, 57.9 to 57, while the text "57" is not
  // converted.
  it.each([
    ['a full answer', { versionName: '1.3.0', versionCode: 57 }, { versionName: '1.3.0', versionCode: 57 }],
    ['no answer', null, { versionName: '', versionCode: 0 }],
    ['no name', { versionCode: 57 }, { versionName: '', versionCode: 57 }],
    ['a fractional code', { versionName: '1.3.0', versionCode: 57.9 }, { versionName: '1.3.0', versionCode: 57 }],
    ['a code as text', { versionName: '1.3.0', versionCode: '57' }, { versionName: '1.3.0', versionCode: 0 }],
  ])('reads info with %s', async (_, answer, expected) => {
    expect(await platformAnswering({ info: answer }).platform.info()).toEqual(expected);
  });

  // Only the boolean true grants it; a truthy value such as "yes" does not.
  it.each([
    [true, true],
    [null, false],
    ['yes', false],
  ])('counts canInstall %p as %p', async (answer, expected) => {
    expect(await platformAnswering({ canInstall: answer }).platform.canInstall()).toBe(expected);
  });

  it('sends the path to install and digest, and fails on a missing digest or folder', async () => {
    // A null answer is fine for install, which returns nothing to use. The same null for a digest
    // or a folder must reject, because the caller needs the value.
    const { platform, channel } = platformAnswering({ sha256: 'ab', install: null });
    await platform.install('/data/u/quorvel-58.apk');
    expect(await platform.sha256('/data/u/quorvel-58.apk')).toBe('ab');
    expect(channel.calls).toEqual([
      { method: 'install', args: { path: '/data/u/quorvel-58.apk' } },
      { method: 'sha256', args: { path: '/data/u/quorvel-58.apk' } },
    ]);
    const silent = platformAnswering({ sha256: null, updateDir: null }).platform;
    await expect(silent.sha256('/x')).rejects.toThrow();
    await expect(silent.updateDir()).rejects.toThrow();
  });

  it('asks for the installer only once the app is in the foreground', async () => {
    const channel = new ScriptedMethodChannel(UPDATER_CHANNEL, { install: null });
    let back = () => {};
    // The promise body runs at once, so back is already the real resolver by the time it is called
    // below.
    const foreground = new Promise<void>((resolve) => (back = resolve));
    const installing = new ChannelUpdatePlatform(channel, () => foreground).install('/data/u/quorvel-58.apk');

    // Gives a premature call time to show up before the list of calls is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(channel.callsOf('install')).toHaveLength(0);
    back();
    await installing;
    expect(channel.callsOf('install')).toHaveLength(1);
  });

  it('passes a native failure through', async () => {
    const channel = new ScriptedMethodChannel(UPDATER_CHANNEL).fail('install');
    await expect(new ChannelUpdatePlatform(channel).install('/x')).rejects.toThrow('install failed on the native side');
  });
});

describe('applyInstalledVersion', () => {
  const ME = '/api/auth/me';
  // A new client for each test, so it starts from the default version.
  const newApi = () => new QuorvelApi(new SecureSessionStore(new MemorySecureStorage()), { origin: server.origin });
  // setImmediate fires after the waiting promise callbacks, which is enough because the scripted
  // info() does no input or output.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  async function userAgentOf(api: QuorvelApi): Promise<unknown> {
    await api.request('GET', ME);
    // Takes the newest request, since a test may call this more than once.
    return server.requestsTo('GET', ME).at(-1)?.headers['user-agent'];
  }

  // Runs after the outer beforeEach, so the server already exists.
  beforeEach(() => {
    server.on('GET', ME, { json: {} });
  });

  it('names the default version until the installed one is known, then the installed one', async () => {
    const platform = new ScriptedPlatform();
    const reported = platform.info.bind(platform);
    let answer = () => {};
    // Holds the look-up open until answer() is called. The real resolver is put in place only when
    // info() is asked, which has happened before the first request below completes.
    platform.info = () => new Promise((resolve) => (answer = () => resolve(reported())));
    const api = newApi();
    // Not awaited: requests sent while the look-up is pending go out under the default version.
    applyInstalledVersion(makeUpdater(platform), (name) => api.setClientVersion(name));

    expect(await userAgentOf(api)).toBe('QUORVEL-Android/0.2.0 (+https://quorvel.ru)');
    answer();
    await settled();
    expect(await userAgentOf(api)).toBe('QUORVEL-Android/1.3.0 (+https://quorvel.ru)');
  });

  // The middle value sets how many look-ups fail. An empty name that was really reported is used
  // as it is and leaves nothing after the slash, while a failure keeps the default and raises no
  // error.
  it.each([
    ['an empty version when the system names none', 0, 'QUORVEL-Android/ (+https://quorvel.ru)'],
    ['the default version after a failed look-up', 1, 'QUORVEL-Android/0.2.0 (+https://quorvel.ru)'],
  ])('names %s', async (_, failures, agent) => {
    const platform = new ScriptedPlatform({ versionName: '', versionCode: 0 });
    platform.infoFailures = failures;
    const api = newApi();
    applyInstalledVersion(makeUpdater(platform), (name) => api.setClientVersion(name));
    await settled();
    expect(await userAgentOf(api)).toBe(agent);
  });
});

describe('against the local service', () => {
  it('offers its published version to the installed 0.2.0 (code 2) and downloads it verified', async () => {
    const service = await startService({ demo: null, log: () => {} });
    try {
      const platform = new ScriptedPlatform({ versionName: '0.2.0', versionCode: 2 });
      // No transport is passed, so this run uses the updater's default one.
      const updater = new Updater(platform, { files: new NodeUpdateFiles(), origin: service.origin });
      const update = await updater.check();
      expect(update).toMatchObject({ versionName: '0.3.0', versionCode: 3, url: `${service.origin}/downloads/quorvel-0.3.0.apk` });
      const path = await updater.download(update as AppUpdate, () => {});
      // The local name comes from the version code, 3, and not from the 0.3.0 in the package
      // address.
      expect(path).toBe(join(dir, 'quorvel-3.apk'));
      expect(await readdir(dir)).toEqual(['quorvel-3.apk']);
    } finally {
      // Closed even when an expectation fails, so no listening server is left to hold up the test
      // run.
      await service.close();
    }
  });
});
