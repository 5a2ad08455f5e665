// The app updates itself outside any store: it reads the manifest the service publishes next to
// its package files, decides whether the published version is newer, and downloads the package
// into the update directory, verifying its size and SHA-256 before anyone may install it.
//
// These exchanges do not go through the API client: they carry no session cookie, lie outside
// /api/ and have limits of their own (20 s for an answer to begin, 30 s between two chunks).
import type { HttpResponse, HttpTransport } from '../../platform/http/http_transport';
import { NodeHttpTransport } from '../../platform/http/node_http_transport';
import type { UpdateFiles } from '../../platform/updates/update_files';
import type { AppVersion, UpdatePlatform } from '../../platform/updates/update_platform';
import { DEFAULT_SERVICE_ORIGIN } from '../api/api';
import { decodeUtf8 } from '../api/utf8';

export type { AppVersion } from '../../platform/updates/update_platform';

export const MANIFEST_PATH = '/downloads/android-latest.json';
export const CONNECT_TIMEOUT_MS = 20_000;
export const IDLE_TIMEOUT_MS = 30_000;
/** A manifest is a few hundred bytes; anything near this is not one. */
export const MAX_MANIFEST_BYTES = 65_536;
export const MAX_PACKAGE_BYTES = 209_715_200;
export const MAX_NOTES = 6;

export const UPDATE_MESSAGES = {
  invalidManifest: 'Неверное описание обновления.',
  tooLarge: 'Файл обновления больше ожидаемого.',
  interrupted: 'Загрузка прервалась. Попробуйте ещё раз.',
  corrupt: 'Файл повреждён: контрольная сумма не совпала.',
  serverAnswered: (status: number) => `Сервер обновлений ответил ${status}.`,
  unavailable: (status: number) => `Файл обновления недоступен (${status}).`,
} as const;

const URL_PATH = /^\/downloads\/[A-Za-z0-9._-]+\.apk$/;
const DIGEST = /^[a-f0-9]{64}$/;

/** The updater's own failure; `message` is shown to the reader unchanged. */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateException';
  }

  override toString(): string {
    return this.message;
  }
}

/** No answer, or no next piece of one, within the updater's limits. */
export class UpdateTimeout extends Error {
  constructor(message = 'The update server did not answer in time.') {
    super(message);
    this.name = 'UpdateTimeout';
  }
}

/** A published version, checked. Built only by `AppUpdate.parse`. */
export class AppUpdate {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    /** Absolute address of the package file on the service origin. */
    readonly url: string,
    /** Bytes, from 1 to 200 MiB. */
    readonly size: number,
    /** 64 lower-case hexadecimal digits. */
    readonly sha256: string,
    readonly notes: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The update a manifest describes, or null when any of its rules fails. Never throws. */
  static parse(json: unknown, origin: string | URL): AppUpdate | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    const { versionName, versionCode, url, size, sha256, notes } = m;
    if (typeof versionName !== 'string' || versionName === '') return null;
    if (!_isPositiveInteger(versionCode)) return null;
    if (typeof url !== 'string' || !URL_PATH.test(url)) return null;
    if (!_isPositiveInteger(size) || size > MAX_PACKAGE_BYTES) return null;
    if (typeof sha256 !== 'string' || !DIGEST.test(sha256)) return null;
    let originText: string;
    try {
      originText = typeof origin === 'string' ? new URL(origin).origin : origin.origin;
    } catch {
      return null;
    }
    const lines = Array.isArray(notes)
      ? notes.filter((note): note is string => typeof note === 'string').slice(0, MAX_NOTES)
      : [];
    return new AppUpdate(versionName, versionCode, originText + url, size, sha256, Object.freeze(lines));
  }
}

export interface UpdaterOptions {
  /** The update directory's files. */
  files: UpdateFiles;
  /** Defaults to the standard-fetch transport, which is right for Node and wrong on the phone. */
  transport?: HttpTransport;
  /** The service origin; the package always comes from here, whatever the manifest says. */
  origin?: string | URL;
  /** Limit of the wait for an answer's status and headers. */
  connectTimeoutMs?: number;
  /** Limit of the wait for each next piece of an answer's body. */
  idleTimeoutMs?: number;
}

export class Updater {
  readonly platform: UpdatePlatform;
  /** The service origin, e.g. https://quorvel.ru. */
  readonly origin: string;
  readonly manifestPath = MANIFEST_PATH;

  private readonly files: UpdateFiles;
  private readonly transport: HttpTransport;
  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private _current: AppVersion | null = null;
  /** The download running for each package path. */
  private readonly running = new Map<string, _SharedDownload>();
  /** The digest of the file this run verified at each package path. */
  private readonly verified = new Map<string, string>();

  constructor(platform: UpdatePlatform, options: UpdaterOptions) {
    this.platform = platform;
    this.files = options.files;
    this.transport = options.transport ?? new NodeHttpTransport();
    this.origin = new URL(options.origin ?? DEFAULT_SERVICE_ORIGIN).origin;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  }

  /** The installed version; asked once, then kept. A failed look-up is asked again next time. */
  async current(): Promise<AppVersion> {
    if (this._current !== null) return this._current;
    const version = await this.platform.info();
    this._current = version;
    return version;
  }

  /** The published update when it is newer than the installed app, otherwise null. */
  async check(): Promise<AppUpdate | null> {
    const installed = await this.current();
    const response = await this._open(this.origin + this.manifestPath, { 'cache-control': 'no-cache' });
    try {
      // No manifest published means no update.
      if (response.status === 404) return null;
      if (response.status !== 200) throw new UpdateException(UPDATE_MESSAGES.serverAnswered(response.status));
      const text = decodeUtf8(await this._readManifest(response));
      const json: unknown = JSON.parse(text);
      const update = _integersWrittenAsSuch(text) ? AppUpdate.parse(json, this.origin) : null;
      if (update === null) throw new UpdateException(UPDATE_MESSAGES.invalidManifest);
      // Only the code decides: a lower or equal one is never offered, whatever the names say.
      return update.versionCode > installed.versionCode ? update : null;
    } finally {
      response.cancel();
    }
  }

  /**
   * Downloads the package into the update directory and returns the path of the verified file.
   * `onProgress` gets the share received so far, once per chunk. A verified file from an
   * earlier download is returned without a request; a failed one leaves no partial file.
   *
   * Every download of one version writes the same partial file, so two of them must never run
   * side by side: a second call for the same package joins the one running, and one for another
   * package of the same version waits until that has ended.
   */
  async download(update: AppUpdate, onProgress: (fraction: number) => void): Promise<string> {
    const dir = await this.platform.updateDir();
    const target = `${dir}/quorvel-${update.versionCode}.apk`;
    for (let running = this.running.get(target); running !== undefined; running = this.running.get(target)) {
      if (running.update === update || _samePackage(running.update, update)) return running.join(onProgress);
      await running.done.catch(() => {});
    }
    const run = new _SharedDownload(update, (report) => this._download(update, target, report));
    this.running.set(target, run);
    try {
      return await run.join(onProgress);
    } finally {
      if (this.running.get(target) === run) this.running.delete(target);
    }
  }

  private async _download(update: AppUpdate, target: string, onProgress: (fraction: number) => void): Promise<string> {
    if (await this._isVerified(target, update)) {
      this.verified.set(target, update.sha256);
      onProgress(1);
      return target;
    }
    // A file this run verified and handed back may be in the installer's hands: another
    // package of the same version must not take its place.
    const handedBack = this.verified.get(target);
    if (handedBack !== undefined && handedBack !== update.sha256 && (await this.files.exists(target))) {
      throw new UpdateException(UPDATE_MESSAGES.corrupt);
    }
    this.verified.delete(target);

    const partial = `${target}.part`;
    const response = await this._open(update.url, {});
    try {
      if (response.status !== 200) throw new UpdateException(UPDATE_MESSAGES.unavailable(response.status));
      await this._receive(response, partial, update, onProgress);
    } finally {
      response.cancel();
    }

    try {
      await this.files.rename(partial, target);
    } catch (error) {
      await this.files.delete(partial).catch(() => {});
      throw error;
    }
    let digest: string;
    try {
      digest = await this.platform.sha256(target);
    } catch (error) {
      // Nothing stays under the final name that was not verified there.
      await this.files.delete(target).catch(() => {});
      throw error;
    }
    if (digest !== update.sha256) {
      await this.files.delete(target).catch(() => {});
      throw new UpdateException(UPDATE_MESSAGES.corrupt);
    }
    this.verified.set(target, update.sha256);
    return target;
  }

  private async _isVerified(path: string, update: AppUpdate): Promise<boolean> {
    if (!(await this.files.exists(path))) return false;
    if ((await this.files.length(path)) !== update.size) return false;
    return (await this.platform.sha256(path)) === update.sha256;
  }

  /** Writes the body into `partial` as it arrives; on any failure the partial file is gone. */
  private async _receive(
    response: HttpResponse,
    partial: string,
    update: AppUpdate,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    let received = 0;
    try {
      const writer = await this.files.openWrite(partial);
      // One chunk is written while the next one is awaited: the network and the disk work side
      // by side, and at most two chunks are held at a time.
      let writing: Promise<void> = Promise.resolve();
      try {
        for await (const chunk of this._chunks(response)) {
          await writing;
          received += chunk.byteLength;
          if (received > update.size) throw new UpdateException(UPDATE_MESSAGES.tooLarge);
          const fraction = received / update.size;
          writing = writer.write(chunk).then(() => onProgress(fraction));
          // A failed write is met at the next chunk or at the end; until then nobody else awaits it.
          writing.catch(() => {});
        }
        await writing;
      } catch (error) {
        await writing.catch(() => {});
        await writer.close().catch(() => {});
        throw error;
      }
      await writer.close();
    } catch (error) {
      await this.files.delete(partial).catch(() => {});
      throw error;
    }
    if (received < update.size) {
      await this.files.delete(partial);
      throw new UpdateException(UPDATE_MESSAGES.interrupted);
    }
  }

  /** The manifest body, refused once it outgrows what a manifest can be. */
  private async _readManifest(response: HttpResponse): Promise<Uint8Array> {
    const buffer = new Uint8Array(MAX_MANIFEST_BYTES);
    let size = 0;
    for await (const chunk of this._chunks(response)) {
      if (size + chunk.byteLength > MAX_MANIFEST_BYTES) throw new UpdateException(UPDATE_MESSAGES.invalidManifest);
      buffer.set(chunk, size);
      size += chunk.byteLength;
    }
    return buffer.subarray(0, size);
  }

  /** Sends a GET and waits for the answer's head, at most the connection limit. */
  private async _open(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new UpdateTimeout());
        abort.abort();
      }, this.connectTimeoutMs);
    });
    const sending = this.transport.send({ method: 'GET', url, headers, signal: abort.signal });
    // An answer that arrives after the limit is released; a failure after it is nobody's news.
    sending.then((response) => timedOut && response.cancel(), () => {});
    try {
      return await Promise.race([sending, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The body's chunks, failing with a time-out when the next one takes longer than the idle limit.
   * A package comes in thousands of chunks, so the limit is one timer for the whole body rather
   * than one per chunk: each wait only notes when it began, and a timer that fires early re-arms
   * itself for what is left of the limit. Time the caller spends on a chunk does not count.
   */
  private async *_chunks(response: HttpResponse): AsyncGenerator<Uint8Array> {
    const iterator = response.body[Symbol.asyncIterator]();
    const limit = this.idleTimeoutMs;
    let waitingSince: number | null = null;
    let stall: ((error: Error) => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      const waited = waitingSince === null ? 0 : Date.now() - waitingSince;
      if (waited < limit || stall === null) {
        timer = setTimeout(watch, limit - waited);
        return;
      }
      timer = undefined;
      response.cancel();
      stall(new UpdateTimeout('The update server stopped sending.'));
    };
    timer = setTimeout(watch, limit);
    try {
      for (;;) {
        waitingSince = Date.now();
        const next = iterator.next();
        const step = await new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
          stall = reject;
          next.then(resolve, reject);
        });
        stall = null;
        waitingSince = null;
        if (step.done === true) return;
        yield step.value;
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Start-up's look-up of the installed version, not awaited: `apply` gets the version name once it
 * is known. Until then, and for good when the look-up fails, everyone keeps their default.
 */
export function applyInstalledVersion(updater: Updater, apply: (versionName: string) => void): void {
  updater.current().then(
    (version) => apply(version.versionName),
    () => {},
  );
}

/** Two announcements of the very same file. */
function _samePackage(a: AppUpdate, b: AppUpdate): boolean {
  return a.url === b.url && a.size === b.size && a.sha256 === b.sha256;
}

/** One download and everyone waiting for it, each told of its progress from the moment they joined. */
class _SharedDownload {
  readonly done: Promise<string>;
  private readonly listeners = new Set<(fraction: number) => void>();

  constructor(
    readonly update: AppUpdate,
    work: (report: (fraction: number) => void) => Promise<string>,
  ) {
    this.done = work((fraction) => {
      for (const listener of [...this.listeners]) listener(fraction);
    });
  }

  async join(onProgress: (fraction: number) => void): Promise<string> {
    this.listeners.add(onProgress);
    try {
      return await this.done;
    } finally {
      this.listeners.delete(onProgress);
    }
  }
}

function _isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

const _COUNTS = ['versionCode', 'size'];

/**
 * JSON.parse reads 58.0 and 5.8e1 as 58, but the manifest's counts must be written as whole
 * numbers. This walks the top level of the (already valid) JSON text and looks at how the last
 * "versionCode" and "size" members were written, as JSON.parse keeps the last of duplicates.
 */
function _integersWrittenAsSuch(text: string): boolean {
  const written = new Map<string, string | null>();
  let depth = 0;
  let key: string | null = null;
  let awaitingValue = false;
  for (let i = 0; i < text.length; ) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && awaitingValue && key !== null) {
        written.set(key, null);
        awaitingValue = false;
      } else if (depth === 1) {
        key = JSON.parse(text.slice(i, end + 1)) as string;
      }
      i = end + 1;
    } else if (c === ':') {
      if (depth === 1) awaitingValue = true;
      i += 1;
    } else if (c === '{' || c === '[') {
      if (depth === 1 && awaitingValue && key !== null) written.set(key, null);
      if (depth === 1) awaitingValue = false;
      depth += 1;
      i += 1;
    } else if (c === '}' || c === ']' || c === ',') {
      if (c !== ',') depth -= 1;
      i += 1;
    } else if (depth === 1 && awaitingValue && key !== null && c.trim() !== '') {
      let end = i;
      while (end < text.length && !',}] \t\r\n'.includes(text[end])) end += 1;
      // Only a number's spelling matters; any other value fails the manifest's type rules anyway.
      written.set(key, c === '-' || (c >= '0' && c <= '9') ? text.slice(i, end) : null);
      awaitingValue = false;
      i = end;
    } else {
      i += 1;
    }
  }
  return _COUNTS.every((name) => !/[.eE]/.test(written.get(name) ?? ''));
}
