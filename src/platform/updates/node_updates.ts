// The update ports over node:fs and node:crypto, for tests and benchmarks in Node. The
// platform half stands in for the phone: it reports a given version, digests files on disk as
// the phone does (streamed, never whole in memory) and records what it was asked to install.
import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { open, rename, rm, stat } from 'node:fs/promises';

import type { UpdateFileWriter, UpdateFiles } from './update_files';
import type { AppVersion, UpdatePlatform } from './update_platform';

/** How much the writer gathers before it writes; two batches at most are held at a time. */
const WRITE_BATCH_BYTES = 1024 * 1024;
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
    // Chunks from the network are small; handing them to the disk a batch at a time, in one
    // gathered write, spares a trip through the thread pool per chunk and copies nothing. One
    // batch goes to disk while the next gathers: the network only waits for the disk when the
    // disk falls a whole batch behind.
    let batch: Uint8Array[] = [];
    let held = 0;
    let flushing: Promise<void> = Promise.resolve();
    const flush = async () => {
      await flushing;
      const full = batch;
      [batch, held] = [[], 0];
      flushing = writeGathered(handle, full);
      // A failed write is met at the next flush or at close; until then nobody else awaits it.
      flushing.catch(() => {});
    };
    return {
      write: async (chunk) => {
        batch.push(chunk);
        held += chunk.byteLength;
        if (held >= WRITE_BATCH_BYTES) await flush();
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

/** Writes all of `pieces` in order, going on after a short write. */
async function writeGathered(handle: FileHandle, pieces: Uint8Array[]): Promise<void> {
  let left = pieces;
  while (left.length > 0) {
    let written = (await handle.writev(left)).bytesWritten;
    while (left.length > 0 && written >= left[0].byteLength) {
      written -= left[0].byteLength;
      left = left.slice(1);
    }
    if (written > 0) left = [left[0].subarray(written), ...left.slice(1)];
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
