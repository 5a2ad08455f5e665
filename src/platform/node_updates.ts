// The update ports over node:fs and node:crypto, for tests and benchmarks in Node. The
// platform half stands in for the phone: it reports a given version, digests files on disk as
// the phone does (streamed, never whole in memory) and records what it was asked to install.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';

import type { AppVersion } from '../core/updater';
import type { UpdateFileWriter, UpdateFiles } from './update_files';
import type { UpdatePlatform } from './update_platform';

const WRITE_BUFFER_BYTES = 1024 * 1024;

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
    // Chunks from the network are small; gathering them into larger writes spares a trip
    // through the thread pool per chunk, at the cost of one fixed buffer.
    const buffer = Buffer.allocUnsafe(WRITE_BUFFER_BYTES);
    let held = 0;
    const flush = async () => {
      let offset = 0;
      while (offset < held) offset += (await handle.write(buffer, offset, held - offset)).bytesWritten;
      held = 0;
    };
    return {
      write: async (chunk) => {
        for (let offset = 0; offset < chunk.byteLength; ) {
          const take = Math.min(buffer.length - held, chunk.byteLength - offset);
          buffer.set(chunk.subarray(offset, offset + take), held);
          held += take;
          offset += take;
          if (held === buffer.length) await flush();
        }
      },
      close: async () => {
        try {
          await flush();
        } finally {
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

/** SHA-256 of a file, read in pieces. */
export function nodeFileSha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    // Large pieces: the digest of a 200 MiB package takes a third of the time it takes in 64 KiB ones.
    createReadStream(path, { highWaterMark: 1024 * 1024 })
      .on('data', (piece) => hash.update(piece))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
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
