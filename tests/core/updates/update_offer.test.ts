/*
 * Checks how putting off an update is remembered: putOff stores a version code with an end time,
 * and isPutOff reads it back against a clock the tests move by hand. Unusable storage must lead to
 * offering again, not to an error.
 */
import { PUT_OFF_MS, UpdateOfferMemory } from '../../../src/core/updates/update_offer';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';

const START = Date.parse('2026-12-20T08:00:00Z');

function memory(stored: Record<string, string> = {}) {
  let now = START;
  const storage = new MemorySecureStorage(stored);
  return { offers: new UpdateOfferMemory(storage, () => now), storage, later: (ms: number) => (now += ms) };
}

describe('"Позже" on the offered update', () => {
  it('rests the offer of that version for three days, and offers a newer one at once', async () => {
    const { offers, later } = memory();
    expect(await offers.isPutOff(3)).toBe(false);
    await offers.putOff(3);
    expect(await offers.isPutOff(3)).toBe(true);
    // A rest for version 3 also covers the older 2, but not the newer 4.
    expect(await offers.isPutOff(2)).toBe(true);
    expect(await offers.isPutOff(4)).toBe(false);
    // One minute short of the full rest still counts. The next step lands exactly on its end,
    // where the offer is back.
    later(PUT_OFF_MS - 60_000);
    expect(await offers.isPutOff(3)).toBe(true);
    later(60_000);
    expect(await offers.isPutOff(3)).toBe(false);
  });

  it('outlives the run: another memory on the same storage knows it', async () => {
    const { offers, storage } = memory();
    await offers.putOff(3);
    const next = new UpdateOfferMemory(new MemorySecureStorage(Object.fromEntries(storage.entries)), () => START + 1000);
    expect(await next.isPutOff(3)).toBe(true);
  });

  // The last row ends 30 rest periods ahead, about 90 days. Believing it would silence the offer
  // for far longer than putOff can ask for.
  it.each([
    ['nothing readable', 'не JSON'],
    ['a value of the wrong shape', JSON.stringify({ versionCode: '3', until: START + 1000 })],
    ['a rest far beyond three days (a clock set back)', JSON.stringify({ versionCode: 3, until: START + 30 * PUT_OFF_MS })],
  ])('offers again when the phone holds %s', async (_case, value) => {
    const { offers } = memory({ 'quorvel.update-later.v1': value });
    expect(await offers.isPutOff(3)).toBe(false);
  });

  it('offers again when the storage cannot be read or written, without failing', async () => {
    const { offers, storage } = memory();
    storage.fail('write');
    await expect(offers.putOff(3)).resolves.toBeUndefined();
    expect(await offers.isPutOff(3)).toBe(false);
    storage.succeed('write');
    await offers.putOff(3);
    storage.fail('read');
    // The rest was saved just above, yet an unreadable storage still gives false: the answer comes
    // from storage, not from a copy kept in the object.
    expect(await offers.isPutOff(3)).toBe(false);
  });
});
