// The published update: a manifest and a package file whose size and SHA-256 match it. The
// file is filler bytes, not an installable app; it lets the download and its checks run end
// to end against this service.
import { createHash } from 'node:crypto';

export interface UpdateRelease {
  versionName: string;
  versionCode: number;
  notes: string[];
}

export interface PublishedUpdate {
  manifest: { versionName: string; versionCode: number; url: string; size: number; sha256: string; notes: string[] };
  path: string;
  bytes: Buffer;
}

export const DEFAULT_RELEASE: UpdateRelease = {
  versionName: '0.3.0',
  versionCode: 3,
  notes: ['Быстрее открывается лента.', 'Поиск запоминает последние фильтры.', 'Исправлены мелкие ошибки.'],
};

const PACKAGE_SIZE = 256 * 1024;

export function publishUpdate(release: UpdateRelease): PublishedUpdate {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  // A zip's local-header signature, as an APK would start, then a fixed pseudo-random fill.
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  let state = release.versionCode * 2654435761;
  for (let i = 4; i < bytes.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  const path = `/downloads/quorvel-${release.versionName}.apk`;
  return {
    manifest: {
      versionName: release.versionName,
      versionCode: release.versionCode,
      url: path,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      notes: release.notes,
    },
    path,
    bytes,
  };
}
