/*
 * Checks how a session record travels between the store and a key-value storage that keeps its
 * entries in memory. The tests either write through the store or seed raw text under the session
 * key, then look at both the record returned and the entry left behind. A seeded text that does
 * not parse into a record must also disappear from storage, while a storage error must reach the
 * caller.
 */
import { SESSION_STORAGE_KEY, SecureSessionStore } from '../../../src/core/session/secure_session_store';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';
import { TOKEN } from '../../support/script_server';

describe('SecureSessionStore', () => {
  // The whole text is compared, so swapped keys, an extra field or another date format would fail.
  // Months count from 0 in `Date.UTC`, so 2 is March.
  it('writes exactly the token and the UTC expiry, in that order', async () => {
    const storage = new MemorySecureStorage();
    await new SecureSessionStore(storage).write({ token: TOKEN, expiresAt: new Date(Date.UTC(2025, 2, 1, 9, 30)) });
    expect(storage.entries.get(SESSION_STORAGE_KEY)).toBe(`{"token":"${TOKEN}","expiresAt":"2025-03-01T09:30:00.000Z"}`);
    // The literal pins the key: the other tests use the constant and would pass after a rename,
    // though entries saved under the old key would no longer be found.
    expect(SESSION_STORAGE_KEY).toBe('quorvel.preview.session.v1');
  });

  it('reads back a record written with a local expiry as the same instant', async () => {
    const store = new SecureSessionStore(new MemorySecureStorage());
    // Built in the machine's own time zone, with 7 milliseconds that a format cut to whole seconds
    // would lose.
    const local = new Date(2025, 5, 30, 23, 59, 58, 7);
    await store.write({ token: 'not-checked-here', expiresAt: local });
    const record = await store.read();
    expect(record?.token).toBe('not-checked-here');
    expect(record?.expiresAt.getTime()).toBe(local.getTime());
  });

  // Reading does not judge whether a session has expired. In the second row 12:30 at +03:00 is
  // 09:30 UTC, the extra microsecond is below what a `Date` holds, and the keys stand in the other
  // order.
  it.each([
    ['an expiry in the past', `{"token":"${TOKEN}","expiresAt":"2000-01-01T00:00:00.000Z"}`, Date.UTC(2000, 0, 1)],
    ['an offset expiry with microseconds', `{"expiresAt":"2025-03-01T12:30:00.000001+03:00","token":"${TOKEN}"}`, Date.UTC(2025, 2, 1, 9, 30)],
  ])('returns a well-formed entry with %s unchanged', async (_, text, time) => {
    const storage = new MemorySecureStorage({ [SESSION_STORAGE_KEY]: text });
    const record = await new SecureSessionStore(storage).read();
    expect(record).toEqual({ token: TOKEN, expiresAt: new Date(time) });
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(true);
  });

  // The numeric expiry is the same instant as the valid ones, 2025-03-01T09:30Z, and is refused
  // for its type alone. V8's `Date.parse` accepts "1 March 2025", so a bare parse would let that
  // row through.
  it.each([
    ['null', 'null'],
    ['an array', `["${TOKEN}","2025-03-01T09:30:00.000Z"]`],
    ['a numeric expiry', `{"token":"${TOKEN}","expiresAt":1740821400000}`],
    ['no token', '{"expiresAt":"2025-03-01T09:30:00.000Z"}'],
    ['a numeric token', '{"token":5,"expiresAt":"2025-03-01T09:30:00.000Z"}'],
    ['an unparsable date', `{"token":"${TOKEN}","expiresAt":"1 March 2025"}`],
    ['text that is not JSON', 'quorvel'],
    ['an empty text', ''],
  ])('deletes an entry holding %s and reads none', async (_, text) => {
    const storage = new MemorySecureStorage({ [SESSION_STORAGE_KEY]: text });
    await expect(new SecureSessionStore(storage).read()).resolves.toBeNull();
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('reads none from an empty storage and clears it without complaint', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureSessionStore(storage);
    await expect(store.read()).resolves.toBeNull();
    await expect(store.clear()).resolves.toBeUndefined();
    // The single delete comes from `clear`: a read that finds nothing must not issue one, and
    // clearing does so even with no entry.
    expect(storage.log.map((e) => e.operation)).toEqual(['read', 'delete']);
  });

  it.each(['read', 'write', 'delete'] as const)('passes a failed storage %s on unchanged', async (operation) => {
    const storage = new MemorySecureStorage({ [SESSION_STORAGE_KEY]: 'damaged' });
    const broken = new Error('keystore locked');
    storage.fail(operation, broken);
    const store = new SecureSessionStore(storage);
    // Keyed by the storage operation that fails, and wrapped in functions so that only the chosen
    // call runs.
    const run = { read: () => store.read(), write: () => store.write({ token: TOKEN, expiresAt: new Date() }), delete: () => store.clear() };
    // `toBe` asks for the very same error object, so wrapping it or copying its message would
    // fail.
    await expect(run[operation]()).rejects.toBe(broken);
  });
});
