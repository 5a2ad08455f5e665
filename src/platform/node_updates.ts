// The update ports over node:fs and node:crypto, for tests and benchmarks in Node. The
// platform half stands in for the phone: it reports a given version, digests files on disk as
// the phone does (streamed, never whole in memory) and records what it was asked to install.
import { createHash } from 'node:crypto';
import { open, rename, rm, stat } from 'node:fs/promises';

import type { AppVersion } from '../core/updater';
import type { UpdateFileWriter, UpdateFiles } from './update_files';
import type { UpdatePlatform } from './update_platform';

/** Size of each of the writer's two buffers: held for the whole download, so kept modest. */
const WRITE_BUFFER_BYTES = 1024 * 1024;
/** Size of each of the digest's two reads: held only while the digest runs. */
const DIGEST_READ_BYTES = 4 * 1024 * 1024;

export class NodeUpdateFiles implements UpdateFiles {
  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async openWrite(path: string): Promise<UpdateFileWriter> {
    const handle = await open(path, 'w');
    // Chunks from the network are small; gathering them into large writes spares a trip through
    // the thread pool per chunk. Two buffers take turns, so that one fills while the disk takes
    // the other: the network never waits for the disk unless the disk falls a whole buffer behind.
    let filling = Buffer.allocUnsafe(WRITE_BUFFER_BYTES);
    let spare = Buffer.allocUnsafe(WRITE_BUFFER_BYTES);
    let held = 0;
    let flushing: Promise<void> = Promise.resolve();
    const writeAll = async (buffer: Buffer, length: number) => {
      for (let offset = 0; offset < length; ) offset += (await handle.write(buffer, offset, length - offset)).bytesWritten;
    };
    const flush = async () => {
      await flushing;
      const [full, length] = [filling, held];
      [filling, spare, held] = [spare, full, 0];
      flushing = writeAll(full, length);
      // A failed write is met at the next flush or at close; until then nobody else awaits it.
      flushing.catch(() => {});
    };
    return {
      write: async (chunk) => {
        for (let offset = 0; offset < chunk.byteLength; ) {
          const take = Math.min(filling.length - held, chunk.byteLength - offset);
          filling.set(chunk.subarray(offset, offset + take), held);
          held += take;
          offset += take;
          if (held === filling.length) await flush();
        }
      },
      close: async () => {
        try {
          await flush();
          await flushing;
        } finally {
          await flushing.catch(() => {});
          await handle.close();
        }
      },
    };
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  delete(path: string): Promise<void> {
    return rm(path, { force: true });
  }
}

/**
 * SHA-256 of a file, read in large pieces into two buffers that take turns: the next piece is
 * read on the thread pool while this one is hashed, so the digest costs little more than the
 * hashing itself, and nothing is allocated per piece.
 */
export async function nodeFileSha256(path: string): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const hash = createHash('sha256');
    let [current, next] = [Buffer.allocUnsafe(DIGEST_READ_BYTES), Buffer.allocUnsafe(DIGEST_READ_BYTES)];
    let reading = handle.read(current, 0, current.length, null);
    for (;;) {
      const { bytesRead } = await reading;
      if (bytesRead === 0) break;
      const piece = current;
      reading = handle.read(next, 0, next.length, null);
      // The read into `next` may fail while this piece is hashed; it is met on the next turn.
      reading.catch(() => {});
      hash.update(piece.subarray(0, bytesRead));
      [current, next] = [next, piece];
    }
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

export class NodeUpdatePlatform implements UpdatePlatform {
  /** Paths handed to `install`, in order. */
  readonly installed: string[] = [];

  constructor(
    private readonly dir: string,
    private readonly version: AppVersion = { versionName: '0.2.0', versionCode: 2 },
  ) {}

  async info(): Promise<AppVersion> {
    return this.version;
  }

  async canInstall(): Promise<boolean> {
    return true;
  }

  async install(path: string): Promise<void> {
    this.installed.push(path);
  }

  async openInstallSettings(): Promise<void> {}

  sha256(path: string): Promise<string> {
    return nodeFileSha256(path);
  }

  async updateDir(): Promise<string> {
    return this.dir;
  }
}
