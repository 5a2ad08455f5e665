// The session as one JSON entry of the phone's secure storage. The store only keeps records;
// whether a record is still usable is the API client's decision.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { parseIsoDateTime } from '../news/iso_date';
import type { SessionRecord, SessionStore } from './session_store';

export const SESSION_STORAGE_KEY = 'quorvel.preview.session.v1';

export class SecureSessionStore implements SessionStore {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<SessionRecord | null> {
    const text = await this.storage.read(SESSION_STORAGE_KEY);
    if (text === null) return null;
    const record = _decode(text);
    // A damaged entry would fail every start the same way; dropping it leads to a fresh sign-in.
    if (record === null) await this.storage.delete(SESSION_STORAGE_KEY);
    return record;
  }

  async write(record: SessionRecord): Promise<void> {
    // Members in this order, so the entry reads the same whoever wrote it.
    const text = JSON.stringify({ token: record.token, expiresAt: record.expiresAt.toISOString() });
    await this.storage.write(SESSION_STORAGE_KEY, text);
  }

  async clear(): Promise<void> {
    await this.storage.delete(SESSION_STORAGE_KEY);
  }
}

function _decode(text: string): SessionRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { token, expiresAt } = value as Record<string, unknown>;
  if (typeof token !== 'string' || typeof expiresAt !== 'string') return null;
  const expiry = parseIsoDateTime(expiresAt);
  return expiry === null ? null : { token, expiresAt: expiry };
}
