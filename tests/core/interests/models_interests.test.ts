/*
 * Checks the parsers that turn decoded JSON into interests, religion settings and the reader's
 * profile. Most cases start from an object the parser accepts and override one field, so a refusal
 * can be put down to that field. Refusals are compared by message text through `formatMessage`,
 * which makes the exact wording part of the contract. Some fields are strict and throw, while
 * others fall back quietly to an empty or false value, and the tables show which is which.
 */
import {
  Interest,
  ReligionOption,
  ReligionSettings,
  UserProfile,
  interestsFromJson,
} from '../../../src/core/news/models';
import { formatMessage } from '../../support/format_error';

/**
 * Overrides are spread last, so they win over the defaults. Passing `undefined` therefore blanks a
 * field, which is how the "missing" cases below are made.
 */
const interestJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'economy',
  title: 'Экономика',
  category: 'Общество',
  keywords: ['рубль', 'нефть'],
  isCustom: false,
  ...overrides,
});

describe('Interest.fromJson', () => {
  it('builds every field', () => {
    // The padded id comes back as 'economy', so texts that are accepted are also trimmed.
    const interest = Interest.fromJson(interestJson({ id: ' economy ', special: 'religion' }));
    expect(interest).toMatchObject({
      id: 'economy',
      title: 'Экономика',
      category: 'Общество',
      special: 'religion',
      keywords: ['рубль', 'нефть'],
      isCustom: false,
    });
    // Freezing an object does not reach into the arrays it holds, so the keyword list has to be
    // frozen separately and is checked on its own.
    expect(Object.isFrozen(interest)).toBe(true);
    expect(Object.isFrozen(interest.keywords)).toBe(true);
  });

  // Length is measured before trimming: 80 letters with a blank on either side make 82 characters
  // and are refused, though the trimmed title would fit. Emptiness is judged on the trimmed text,
  // so a title of two blanks is refused too. A null message marks a row that must parse.
  it.each([
    ['an id of 160 characters', { id: 'i'.repeat(160) }, null],
    ['an id of 161 characters', { id: 'i'.repeat(161) }, 'Invalid response field'],
    ['a title of 80 characters', { title: 'т'.repeat(80) }, null],
    ['a title of 80 characters with blanks around', { title: ` ${'т'.repeat(80)} ` }, 'Invalid response field'],
    ['a category of 81 characters', { category: 'к'.repeat(81) }, 'Invalid response field'],
    ['a missing id', { id: undefined }, 'Invalid response field'],
    ['a numeric id', { id: 12 }, 'Invalid response field'],
    ['a blank title', { title: '  ' }, 'Invalid response field'],
    ['a missing category', { category: undefined }, 'Invalid response field'],
  ])('%s', (_name, overrides, message) => {
    // Wrapped in a function so that `formatMessage` can make the call itself and turn the thrown
    // error into text.
    const run = () => Interest.fromJson(interestJson(overrides));
    if (message === null) expect(run()).toBeInstanceOf(Interest);
    else expect(formatMessage(run)).toBe(message);
  });

  // Strings are picked out before the limit of five is applied. In the first row the 1 is dropped
  // and 'a' to 'e' remain; cutting to five entries first would have left only 'a' to 'd'. Keywords
  // are neither trimmed, deduplicated nor limited to a short length, and a value that is not a
  // list gives an empty one instead of an error.
  it.each([
    ['a number before five strings', [1, 'a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e']],
    ['untrimmed duplicates', [' a ', ' a ', ''], [' a ', ' a ', '']],
    ['a long keyword', ['k'.repeat(500)], ['k'.repeat(500)]],
    ['null', null, []],
    ['an object', { 0: 'a' }, []],
    ['a text', 'a, b', []],
  ])('reads keywords given as %s', (_name, keywords, expected) => {
    expect(Interest.fromJson(interestJson({ keywords })).keywords).toEqual(expected);
  });

  // Only the boolean `true` counts. Truthy values such as 1 or 'true' read as false and raise no
  // error.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads "isCustom": %j as %s', (isCustom, expected) => {
    expect(Interest.fromJson(interestJson({ isCustom })).isCustom).toBe(expected);
  });

  // Unlike id, this text keeps its surrounding blanks, and a value that is not a string becomes
  // ''.
  it.each([
    [' religion ', ' religion '],
    [5, ''],
    [undefined, ''],
  ])('reads "special": %j as %j', (special, expected) => {
    expect(Interest.fromJson(interestJson({ special })).special).toBe(expected);
  });

  it('checks id, then title, then category', () => {
    const broken = { id: '', title: '', category: '' };
    expect(formatMessage(() => Interest.fromJson(broken))).toBe('Invalid response field');
    // A value that is not an object gives the same message as a broken field, so callers cannot
    // tell the two apart by text.
    expect(formatMessage(() => Interest.fromJson('not an object'))).toBe('Invalid response field');
  });
});

describe('Interest.toJson', () => {
  it('writes the five members in order and never "special"', () => {
    const interest = Interest.fromJson(interestJson({ special: 'religion', isCustom: true }));
    const json = interest.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'category', 'keywords', 'isCustom']);
    // `JSON.stringify` writes string keys in the order they were added, so this pins the order in
    // which `toJson` builds the object.
    expect(JSON.stringify(json)).toBe(
      '{"id":"economy","title":"Экономика","category":"Общество","keywords":["рубль","нефть"],"isCustom":true}',
    );
  });

  it('round-trips through fromJson', () => {
    // Built without `special` on purpose: `toJson` leaves that member out, so an interest that had
    // one would come back with '' and not be equal.
    const interest = new Interest({ id: 'x', title: 'Своя', category: 'Свои темы', keywords: ['а'], isCustom: true });
    expect(Interest.fromJson(interest.toJson())).toEqual(interest);
  });
});

describe('interestsFromJson', () => {
  it('keeps every element in order, duplicates included', () => {
    const items = [interestJson({ id: 'b' }), interestJson({ id: 'a' }), interestJson({ id: 'b' })];
    expect(interestsFromJson({ items }).map((i) => i.id)).toEqual(['b', 'a', 'b']);
  });

  it('reads an empty list', () => {
    expect(interestsFromJson({ items: [] })).toEqual([]);
  });

  // The message tells the level that failed: the container, an element that is not an object, or a
  // field inside an element. One bad element refuses the whole list, even after a good one. A
  // nested list is refused as an element although `typeof` calls it an object.
  it.each([
    ['"items" as an object', { items: {} }, 'Invalid interests'],
    ['no "items"', {}, 'Invalid interests'],
    ['a list instead of an object', [interestJson()], 'Invalid interests'],
    ['a number element', { items: [1] }, 'Invalid interest'],
    ['a list element', { items: [interestJson(), [interestJson()]] }, 'Invalid interest'],
    ['an element with a broken id', { items: [interestJson(), interestJson({ id: '' })] }, 'Invalid response field'],
  ])('refuses %s', (_name, json, message) => {
    expect(formatMessage(() => interestsFromJson(json))).toBe(message);
  });
});

describe('ReligionSettings.fromJson', () => {
  // The group has no `active` member and still counts as an option. The denomination is padded
  // with blanks to show that option ids and titles are trimmed.
  const catalog = {
    groups: [{ id: 'orthodox', title: 'Православие' }],
    denominations: [{ id: ' rpc ', title: ' РПЦ ', active: true }],
  };

  it('builds the preferences and the options', () => {
    // 'gone' is not in the catalog yet stays among the chosen groups: choices are not matched
    // against the options on offer.
    const settings = ReligionSettings.fromJson({ enabled: true, groups: ['orthodox', 'gone'], denominations: [] }, catalog);
    expect(settings.enabled).toBe(true);
    expect(settings.groups).toEqual(['orthodox', 'gone']);
    expect(settings.denominations).toEqual([]);
    expect(settings.groupOptions).toEqual([new ReligionOption({ id: 'orthodox', title: 'Православие' })]);
    expect(settings.denominationOptions).toEqual([new ReligionOption({ id: 'rpc', title: 'РПЦ' })]);
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Object.isFrozen(settings.groups)).toBe(true);
  });

  // Preferences are strict where interests are lenient: `enabled` has to be a boolean and both
  // lists have to be present, otherwise the whole object is refused.
  it.each([
    ['"enabled": "yes"', { enabled: 'yes', groups: [], denominations: [] }],
    ['no "enabled"', { groups: [], denominations: [] }],
    ['"groups": null', { enabled: true, groups: null, denominations: [] }],
    ['"denominations" as an object', { enabled: true, groups: [], denominations: {} }],
    ['a list instead of an object', [true]],
  ])('refuses preferences with %s', (_name, preferences) => {
    expect(formatMessage(() => ReligionSettings.fromJson(preferences, catalog))).toBe('Invalid religion preferences');
  });

  it('keeps chosen ids of at most 80 characters, untrimmed, and drops the rest silently', () => {
    // Of these eight entries, 7, null and the text of 81 characters are dropped. The empty text,
    // the padded ' b ' and the second 'a' stay, so five remain in their original order.
    const groups = ['a', ' b ', '', 7, null, 'x'.repeat(80), 'x'.repeat(81), 'a'];
    const settings = ReligionSettings.fromJson({ enabled: false, groups, denominations: [] }, catalog);
    expect(settings.groups).toEqual(['a', ' b ', '', 'x'.repeat(80), 'a']);
  });

  it.each([
    ['"groups" missing', { denominations: [] }],
    ['"denominations": null', { groups: [], denominations: null }],
    ['not an object', 'catalog'],
  ])('refuses a catalog with %s', (_name, broken) => {
    const preferences = { enabled: true, groups: [], denominations: [] };
    expect(formatMessage(() => ReligionSettings.fromJson(preferences, broken))).toBe('Invalid religion catalog');
  });

  it('checks the preferences before the catalog', () => {
    // Both arguments are broken here, so the message reveals which one was looked at first.
    expect(formatMessage(() => ReligionSettings.fromJson({ enabled: 1 }, null))).toBe('Invalid religion preferences');
  });

  it('skips non-objects and inactive options, even broken ones', () => {
    // Only `active: false` switches an option off, so 'y' without the member and 'w' with 'no'
    // both stay. The filter runs before validation: the inactive entry with empty texts would
    // otherwise throw.
    const groups = [
      { id: 'x', title: 'X', active: false },
      7,
      [{ id: 'z', title: 'Z' }],
      { id: '', title: '', active: false },
      { id: 'y', title: 'Y' },
      { id: 'w', title: 'W', active: 'no' },
    ];
    const settings = ReligionSettings.fromJson(
      { enabled: true, groups: [], denominations: [] },
      { groups, denominations: [] },
    );
    expect(settings.groupOptions.map((o) => o.id)).toEqual(['y', 'w']);
  });

  // An option that is not switched off must be valid, or the whole settings object is refused; it
  // is not skipped like an inactive one. Leaving `active` out, as four of these rows do, does not
  // exempt it.
  it.each([
    ['an empty title', { id: 'a', title: '', active: true }],
    ['a blank id', { id: '  ', title: 'A' }],
    ['an id of 81 characters', { id: 'i'.repeat(81), title: 'A' }],
    ['a title of 121 characters', { id: 'a', title: 'т'.repeat(121) }],
    ['a numeric id', { id: 1, title: 'A' }],
  ])('refuses an active option with %s', (_name, option) => {
    const run = () =>
      ReligionSettings.fromJson({ enabled: true, groups: [], denominations: [] }, { groups: [], denominations: [option] });
    expect(formatMessage(run)).toBe('Invalid response field');
  });

  it('accepts an id of 80 and a title of 120 characters', () => {
    // These are the largest accepted lengths; the refused rows above go one character past each.
    const option = { id: 'i'.repeat(80), title: 'т'.repeat(120) };
    const settings = ReligionSettings.fromJson(
      { enabled: true, groups: [], denominations: [] },
      { groups: [option], denominations: [] },
    );
    expect(settings.groupOptions[0]).toEqual(new ReligionOption(option));
  });
});

describe('ReligionSettings.copyWith', () => {
  const settings = ReligionSettings.fromJson(
    { enabled: true, groups: ['g1'], denominations: ['d1'] },
    { groups: [{ id: 'g1', title: 'Г' }], denominations: [{ id: 'd1', title: 'Д' }] },
  );

  it('keeps every other field when only enabled is given', () => {
    // `false` has to count as a given value. A fallback that tests for truthiness would keep the
    // old `true`.
    const copy = settings.copyWith({ enabled: false });
    expect(copy).not.toBe(settings);
    expect(copy.enabled).toBe(false);
    expect(copy.groups).toEqual(['g1']);
    expect(copy.denominations).toEqual(['d1']);
    expect(copy.groupOptions).toEqual(settings.groupOptions);
    expect(copy.denominationOptions).toEqual(settings.denominationOptions);
  });

  it('replaces the given lists and copies them', () => {
    const groups = ['g1', 'g2'];
    const copy = settings.copyWith({ groups, denominations: [] });
    // Changing the caller's array after the call must not reach the copy, which still has two
    // groups. The empty `denominations` also replaces ['d1'] and is not taken as "not given".
    groups.push('g3');
    expect(copy).toMatchObject({ enabled: true, groups: ['g1', 'g2'], denominations: [] });
    expect(settings.groups).toEqual(['g1']);
  });
});

describe('UserProfile.fromJson', () => {
  const user = { id: ' u-1 ', name: ' Анна ', email: 'anna@example.com', needsReligionChoice: true };

  it('builds the reader with trimmed texts', () => {
    expect(UserProfile.fromJson(user)).toEqual(
      new UserProfile({ id: 'u-1', name: 'Анна', email: 'anna@example.com', needsReligionChoice: true }),
    );
  });

  // A flag that is not exactly `true` reads as false here, whereas a wrong `enabled` in the
  // religion preferences is refused.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['absent', undefined],
  ])('reads "needsReligionChoice" %s', (_name, value) => {
    const expected = value === true;
    expect(UserProfile.fromJson({ ...user, needsReligionChoice: value }).needsReligionChoice).toBe(expected);
  });

  it.each([
    ['an id of 161 characters', { id: 'i'.repeat(161) }],
    ['a name of 81 characters', { name: 'и'.repeat(81) }],
    ['an e-mail of 255 characters', { email: `${'e'.repeat(243)}@example.com` }],
    ['a blank name', { name: '   ' }],
    ['a missing e-mail', { email: undefined }],
    ['a numeric id', { id: 5 }],
  ])('refuses %s', (_name, overrides) => {
    expect(formatMessage(() => UserProfile.fromJson({ ...user, ...overrides }))).toBe('Invalid response field');
  });

  it('accepts the longest texts', () => {
    const longest = { id: 'i'.repeat(160), name: 'и'.repeat(80), email: `${'e'.repeat(242)}@example.com` };
    expect(UserProfile.fromJson({ ...user, ...longest })).toMatchObject(longest);
  });

  it('refuses a value that is not an object', () => {
    // The list holds a valid user, so it is refused for being a list and not for its content.
    expect(formatMessage(() => UserProfile.fromJson([user]))).toBe('Invalid response field');
  });
});
