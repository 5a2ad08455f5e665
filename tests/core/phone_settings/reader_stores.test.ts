import { HiddenList } from '../../../src/core/hiding/hidden_list';
import type { HiddenEntry } from '../../../src/core/hiding/hidden_filters';
import { READ_MARK_LIMIT, ReadMarks } from '../../../src/core/hiding/read_marks';
import { readerStorageKey } from '../../../src/core/phone_settings/reader_storage';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';

const word = (text: string): HiddenEntry => ({ kind: 'word', text });
const source = (text: string): HiddenEntry => ({ kind: 'source', text });
const DAY = 24 * 60 * 60_000;
const T0 = Date.UTC(2025, 2, 1, 12);

describe('the hidden list of each reader', () => {
  it('keeps each reader its own entries, under its own key, and none for nobody', async () => {
    const storage = new MemorySecureStorage();
    const list = new HiddenList(storage);
    await list.selectReader('anna');
    await list.add(word(' выборы '));
    await list.add(source('ТАСС'));
    await list.selectReader('boris');
    expect(list.entries).toEqual([]);
    await list.add(word('спорт'));
    await list.selectReader(null);
    expect(list.entries).toEqual([]);
    await list.add(word('погода'));

    const again = new HiddenList(storage);
    await again.selectReader('anna');
    expect(again.entries).toEqual([word('выборы'), source('ТАСС')]);
    expect(again.matcher.hides({ title: 'Итоги выборов', description: '', source: 'РБК' })).toBe(true);
    await again.selectReader('boris');
    expect(again.entries).toEqual([word('спорт')]);
    expect([...storage.entries.keys()].sort()).toEqual([
      readerStorageKey('quorvel.hidden.v1.', 'anna'),
      readerStorageKey('quorvel.hidden.v1.', 'boris'),
    ]);
  });

  it('removes an entry by what it hides, and leaves out a repeat', async () => {
    const list = new HiddenList(new MemorySecureStorage());
    await list.selectReader('anna');
    await list.add(word('Ёлка'));
    await list.add(word('елка'));
    expect(list.entries).toEqual([word('Ёлка')]);
    await list.remove(word('ЕЛКА'));
    expect(list.entries).toEqual([]);
  });

  it('compiles the matcher again only after a change', async () => {
    const list = new HiddenList(new MemorySecureStorage());
    await list.selectReader('anna');
    const before = list.matcher;
    expect(list.matcher).toBe(before);
    await list.add(word('выборы'));
    expect(list.matcher).not.toBe(before);
  });

  it('waits for the kept entries before a change, so that none of them is lost', async () => {
    const storage = new MemorySecureStorage({
      [readerStorageKey('quorvel.hidden.v1.', 'anna')]: JSON.stringify([{ kind: 'word', text: 'выборы' }]),
    });
    const release = storage.hold('read');
    const list = new HiddenList(storage);
    const selecting = list.selectReader('anna');
    const adding = list.add(word('спорт'));
    release();
    await Promise.all([selecting, adding]);
    expect(list.entries).toEqual([word('выборы'), word('спорт')]);
  });

  it('shows a change at once, and takes it back when it cannot be kept', async () => {
    const storage = new MemorySecureStorage();
    const list = new HiddenList(storage);
    await list.selectReader('anna');
    await list.add(word('выборы'));
    storage.fail('write');
    const adding = list.add(word('спорт'));
    expect(list.entries).toEqual([word('выборы'), word('спорт')]);
    await expect(adding).rejects.toThrow('Storage write failed');
    expect(list.entries).toEqual([word('выборы')]);
  });

  it('writes changes in the order they were made', async () => {
    const storage = new MemorySecureStorage();
    const list = new HiddenList(storage);
    await list.selectReader('anna');
    const release = storage.hold('write');
    const first = list.add(word('выборы'));
    const second = list.remove(word('выборы'));
    const third = list.add(source('ТАСС'));
    release();
    await Promise.all([first, second, third]);
    const written = storage.log.filter((event) => event.operation === 'write').map((event) => event.value);
    expect(written).toEqual([
      JSON.stringify([{ kind: 'word', text: 'выборы' }]),
      '[]',
      JSON.stringify([{ kind: 'source', text: 'ТАСС' }]),
    ]);
  });

  it.each([['not json'], ['{"kind":"word"}'], ['[{"kind":"word","text":"я"}]']])(
    'reads a kept value it cannot use (%s) as no entries',
    async (kept) => {
      const storage = new MemorySecureStorage({ [readerStorageKey('quorvel.hidden.v1.', 'anna')]: kept });
      const list = new HiddenList(storage);
      await list.selectReader('anna');
      expect(list.entries).toEqual([]);
    },
  );

  it('opens with no entries when the storage cannot be read', async () => {
    const storage = new MemorySecureStorage();
    storage.fail('read');
    const list = new HiddenList(storage);
    await list.selectReader('anna');
    expect(list.entries).toEqual([]);
  });

  it('never writes over what it could not read: it reads again first, and refuses the change while it cannot', async () => {
    const key = readerStorageKey('quorvel.hidden.v1.', 'anna');
    const storage = new MemorySecureStorage({ [key]: JSON.stringify([{ kind: 'word', text: 'выборы' }]) });
    storage.fail('read');
    const list = new HiddenList(storage);
    await list.selectReader('anna');
    await expect(list.add(word('спорт'))).rejects.toThrow();
    expect(storage.entries.get(key)).toBe(JSON.stringify([{ kind: 'word', text: 'выборы' }]));
    expect(list.entries).toEqual([]);

    storage.succeed('read');
    await list.add(word('спорт'));
    expect(list.entries).toEqual([word('выборы'), word('спорт')]);
    expect(storage.entries.get(key)).toBe(JSON.stringify([{ kind: 'word', text: 'выборы' }, { kind: 'word', text: 'спорт' }]));
  });

  it('reads a reader signed in again after the write still held for them', async () => {
    const storage = new MemorySecureStorage();
    const list = new HiddenList(storage);
    await list.selectReader('anna');
    const release = storage.hold('write');
    const first = list.add(word('выборы'));
    // Sign-out and sign-in while the write is held.
    await list.selectReader(null);
    const again = list.selectReader('anna');
    release();
    await Promise.all([first, again]);
    expect(list.entries).toEqual([word('выборы')]);
    await list.add(word('спорт'));
    expect(list.entries).toEqual([word('выборы'), word('спорт')]);
  });

  it('drops a load that finishes after the next reader signed in', async () => {
    const storage = new MemorySecureStorage({
      [readerStorageKey('quorvel.hidden.v1.', 'anna')]: JSON.stringify([{ kind: 'word', text: 'выборы' }]),
    });
    const release = storage.hold('read');
    const list = new HiddenList(storage);
    const anna = list.selectReader('anna');
    const boris = list.selectReader('boris');
    release();
    await Promise.all([anna, boris]);
    expect(list.readerId).toBe('boris');
    expect(list.entries).toEqual([]);
  });
});

describe('read marks', () => {
  function marks(now: { at: number }, storage = new MemorySecureStorage()) {
    return new ReadMarks(storage, () => now.at);
  }

  it('never replaces marks it could not read with the next one', async () => {
    const now = { at: T0 };
    const storage = new MemorySecureStorage();
    const first = marks(now, storage);
    await first.selectReader('anna');
    await first.markRead('a1');
    storage.fail('read');
    const again = marks(now, storage);
    await again.selectReader('anna');
    await expect(again.markRead('a2')).rejects.toThrow();
    storage.succeed('read');
    await again.markRead('a3');
    expect(again.isRead('a1')).toBe(true);
    expect(again.isRead('a3')).toBe(true);
  });

  it('marks what the reader opened, for that reader only', async () => {
    const storage = new MemorySecureStorage();
    const now = { at: T0 };
    const read = marks(now, storage);
    await read.selectReader('anna');
    await read.markRead('a1');
    expect(read.isRead('a1')).toBe(true);
    expect(read.isRead('a2')).toBe(false);
    await read.selectReader('boris');
    expect(read.isRead('a1')).toBe(false);

    const again = marks(now, storage);
    await again.selectReader('anna');
    expect(again.isRead('a1')).toBe(true);
  });

  it('forgets a mark after 30 days', async () => {
    const now = { at: T0 };
    const storage = new MemorySecureStorage();
    const read = marks(now, storage);
    await read.selectReader('anna');
    await read.markRead('old');
    now.at = T0 + 10 * DAY;
    await read.markRead('newer');
    now.at = T0 + 30 * DAY;
    expect(read.isRead('old')).toBe(true);
    now.at = T0 + 31 * DAY;
    expect(read.isRead('old')).toBe(false);
    expect(read.isRead('newer')).toBe(true);

    const again = marks(now, storage);
    await again.selectReader('anna');
    expect(again.isRead('newer')).toBe(true);
    await again.markRead('latest');
    expect(storage.entries.get(readerStorageKey('quorvel.read.v1.', 'anna'))).not.toContain('"old"');
  });

  it('keeps at most 5,000, the one opened longest ago going first', async () => {
    const now = { at: T0 };
    const storage = new MemorySecureStorage();
    const read = marks(now, storage);
    await read.selectReader('anna');
    for (let i = 0; i < READ_MARK_LIMIT; i++) await read.markRead(`a${i}`);
    // Opened again, the first one is the newest now.
    await read.markRead('a0');
    await read.markRead('one-more');
    expect(read.isRead('a0')).toBe(true);
    expect(read.isRead('a1')).toBe(false);
    expect(read.isRead('a2')).toBe(true);
    expect(read.isRead('one-more')).toBe(true);
    const kept = JSON.parse(storage.entries.get(readerStorageKey('quorvel.read.v1.', 'anna')) ?? '{}') as {
      opened: unknown[];
    };
    expect(kept.opened).toHaveLength(READ_MARK_LIMIT);
  });

  it('shows and notes nothing while marking is off, and is on for a new reader', async () => {
    const now = { at: T0 };
    const storage = new MemorySecureStorage();
    const read = marks(now, storage);
    await read.selectReader('anna');
    expect(read.enabled).toBe(true);
    await read.markRead('a1');
    await read.setEnabled(false);
    expect(read.isRead('a1')).toBe(false);
    await read.markRead('a2');
    await read.setEnabled(true);
    expect(read.isRead('a1')).toBe(true);
    expect(read.isRead('a2')).toBe(false);
    await read.setEnabled(false);

    const again = marks(now, storage);
    await again.selectReader('anna');
    expect(again.enabled).toBe(false);
    await again.selectReader('boris');
    expect(again.enabled).toBe(true);
  });

  it('reads past malformed kept marks', async () => {
    const now = { at: T0 };
    const minute = Math.floor(T0 / 60_000);
    const storage = new MemorySecureStorage({
      [readerStorageKey('quorvel.read.v1.', 'anna')]: JSON.stringify({
        enabled: 'yes',
        opened: [['ok', minute], ['bad'], [7, minute], ['x'.repeat(201), minute], ['frac', 1.5], null],
      }),
    });
    const read = marks(now, storage);
    await read.selectReader('anna');
    expect(read.enabled).toBe(true);
    expect(read.isRead('ok')).toBe(true);
    expect(read.isRead('frac')).toBe(false);
  });
});
