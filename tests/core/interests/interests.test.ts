/*
 * Drives the controller's interest, religion and onboarding operations against a scripted server,
 * then checks the plain functions for own topics, keywords and catalog grouping. Default answers
 * are set before each test, and a test that needs another one scripts it over them before the
 * operation runs. The requests the server records show what was sent and in which order, while API
 * failures are compared by message, status and retry flag together.
 */
import { ApiException } from '../../../src/core/api/api';
import type { AppController } from '../../../src/core/controller';
import {
  customTopic,
  groupCatalog,
  keywordsFrom,
  uuidV4,
  withKeywords,
} from '../../../src/core/interests/interests';
import { FormatError, Interest, ReligionSettings } from '../../../src/core/news/models';
import { NodeHttpTransport } from '../../../src/platform/http/node_http_transport';
import type { RandomSource } from '../../../src/platform/random/random';
import { webRandom } from '../../../src/platform/random/web_random';
import { controllerFor } from '../../support/controller_under_test';
import { ScriptServer } from '../../support/script_server';
import { signedInController } from '../../support/signed_in_controller';

const USER = { id: 'u-1', name: 'Анна', email: 'anna@example.ru', needsReligionChoice: true };
/**
 * Message, status and retry flag, in the order expectApiFailure compares them.
 */
const SIGN_IN_REQUIRED = ['Войдите, чтобы продолжить.', 401, false];

/**
 * Builds an interest as the service sends it. The extra members are spread last, so a test can
 * override a default such as title or add special.
 */
const interestJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Тема ${id}`,
  category: 'Наука',
  keywords: [],
  isCustom: false,
  ...extra,
});
const interest = (id: string, extra: Record<string, unknown> = {}) => Interest.fromJson(interestJson(id, extra));

/**
 * The chosen group «gone» has no entry in the catalog below, which lets the tests tell kept
 * choices from offered options.
 */
const RELIGION_PREFERENCES = { enabled: true, groups: ['media', 'gone'], denominations: [] };
const RELIGION_CATALOG = {
  groups: [{ id: 'media', title: 'Религиозные СМИ' }],
  denominations: [{ id: 'islam', title: 'Ислам' }],
};
const settings = () => ReligionSettings.fromJson(RELIGION_PREFERENCES, RELIGION_CATALOG);

let server: ScriptServer;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  server.on('GET', '/api/auth/me', { json: { user: USER } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: false } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [] } });
  server.on('GET', '/api/interests', { json: { items: [interestJson('a'), interestJson('b')] } });
  // The filter catalog fails to load in these tests, so the operations must work without it.
  server.on('GET', '/api/news/filters', { status: 500, json: {} });
  server.on('POST', '/api/auth/logout', { json: {} });
});

afterEach(async () => {
  await server.close();
});

const signedIn = () => signedInController(server);

/** What the operations under test sent; start-up's background catalog load may land at any time. */
const sent = () => server.requests.filter((r) => r.path !== '/api/news/filters');

/**
 * Turns a rejection into a value the test can inspect. Both handlers belong to one then call, so
 * the error thrown for a promise that fulfils is not caught by the second handler; a catch chained
 * after it would take that error for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

function expectApiFailure(error: unknown, expected: unknown[]) {
  expect(error).toBeInstanceOf(ApiException);
  const api = error as ApiException;
  expect([api.message, api.status, api.retryable]).toEqual(expected);
}

type Operation = (controller: AppController) => Promise<unknown>;
/**
 * Name, method, path and call of each guarded operation. The path is that of the request the
 * sign-out test holds back. completeOnboarding gets null, so it goes straight to its completion
 * request without saving a religion choice.
 */
const OPERATIONS: [string, string, string, Operation][] = [
  ['interests', 'GET', '/api/interests', (c) => c.interests()],
  ['interestCatalog', 'GET', '/api/interests/catalog', (c) => c.interestCatalog()],
  ['saveInterests', 'PUT', '/api/interests', (c) => c.saveInterests([interest('a')])],
  ['completeOnboarding', 'POST', '/api/interests/complete', (c) => c.completeOnboarding(null)],
  ['religion', 'GET', '/api/religion/catalog', (c) => c.religion()],
  ['saveReligion', 'PUT', '/api/religion/preferences', (c) => c.saveReligion(settings())],
];

describe('the sign-in guard of the interest and religion operations', () => {
  it.each(OPERATIONS)('%s fails at once without a reader', async (_name, _method, _path, run) => {
    const { controller } = controllerFor(server.origin, { transport: new NodeHttpTransport() });
    await controller.initialize();
    // Empties the record after start-up, so the count below covers the guarded call alone.
    server.requests.length = 0;
    expectApiFailure(await failure(run(controller)), SIGN_IN_REQUIRED);
    expect(server.requests).toHaveLength(0);
  });

  it.each(OPERATIONS)('%s drops an answer that arrives after sign-out', async (_name, method, path, run) => {
    const controller = await signedIn();
    const fine: Record<string, unknown> = {
      '/api/interests': { items: [] },
      '/api/interests/catalog': { items: [] },
      '/api/interests/complete': { ok: true },
      '/api/religion/catalog': RELIGION_CATALOG,
      '/api/religion/preferences': RELIGION_PREFERENCES,
    };
    // Reading the religion settings also asks for the preferences. They are answered at once, so
    // the held catalog request is what keeps that operation pending.
    server.on('GET', '/api/religion/preferences', { json: RELIGION_PREFERENCES });
    // The answer is held until the sign-out has ended, however long the sign-out request takes.
    let answer = () => {};
    // Hands the resolver out of the promise, so the test decides when the held request gets its
    // answer.
    const signedOut = new Promise<void>((resolve) => (answer = resolve));
    server.on(method, path, async () => {
      await signedOut;
      return { json: fine[path] };
    });
    // The rejection handler is attached before the sign-out, so a failure that comes early is
    // already handled and waits for the check below.
    const pending = failure(run(controller));
    // Waits until the request has reached the server. Signing out sooner could trip the check made
    // before sending, not the one on a late answer.
    while (server.requestsTo(method, path).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await controller.logout();
    answer();
    expectApiFailure(await pending, SIGN_IN_REQUIRED);
    expect(controller.needsOnboarding).toBe(false);
    // A completion answered late must not put the signed-out reader back.
    expect(controller.user).toBeNull();
  });
});

describe('interests', () => {
  it('reads the reader\'s interests in the service\'s order', async () => {
    const controller = await signedIn();
    expect((await controller.interests()).map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('drops the religion entries from the catalog and keeps the order', async () => {
    server.on('GET', '/api/interests/catalog', {
      json: {
        items: [
          interestJson('x'),
          interestJson('religion'),
          interestJson('faith', { special: 'religion' }),
          interestJson('y', { special: 'other' }),
        ],
      },
    });
    const controller = await signedIn();
    // Either mark is enough to drop an entry: «religion» goes by its id and «faith» by its special
    // value, while «y» has another special value and stays.
    expect((await controller.interestCatalog()).map((i) => i.id)).toEqual(['x', 'y']);
  });

  it('sends the list in order and completes with what the service stored', async () => {
    server.on('PUT', '/api/interests', { json: { items: [interestJson('b')] } });
    const controller = await signedIn();
    // The request below leaves out the special value of the first interest. The scripted answer
    // holds only «b», so the result must come from the service and not from the argument.
    const stored = await controller.saveInterests([interest('a', { special: 'religion' }), interest('b', { keywords: ['нефть'] })]);
    expect(stored.map((i) => i.id)).toEqual(['b']);
    expect(server.requestsTo('PUT', '/api/interests')[0].json).toEqual({
      items: [
        { id: 'a', title: 'Тема a', category: 'Наука', keywords: [], isCustom: false },
        { id: 'b', title: 'Тема b', category: 'Наука', keywords: ['нефть'], isCustom: false },
      ],
    });
  });

  it('refuses more than 40 interests before anything else, even signed out', async () => {
    const { controller } = controllerFor(server.origin, { transport: new NodeHttpTransport() });
    const many = Array.from({ length: 41 }, (_, i) => interest(`i${i}`));
    // One over the limit. The reader is signed out too, yet the count refusal comes first, with
    // status 0 and nothing sent.
    expectApiFailure(await failure(controller.saveInterests(many)), ['Можно выбрать не больше 40 интересов.', 0, false]);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the format error of a malformed stored list', async () => {
    server.on('PUT', '/api/interests', { json: { items: {} } });
    const controller = await signedIn();
    const error = await failure(controller.saveInterests([interest('a')]));
    // The malformed list reaches the caller as a format error under its own name.
    expect(String(error)).toBe('FormatException: Invalid interests');
  });
});

describe('completeOnboarding', () => {
  // Lets both steps of the completion succeed; a test that wants one to fail scripts that path
  // again.
  beforeEach(() => {
    server.on('PUT', '/api/religion/preferences', { json: { enabled: true, groups: ['media'], denominations: [] } });
    server.on('POST', '/api/interests/complete', { json: { ok: true } });
  });

  it('stores the religion choice first, then ends the onboarding with one notification', async () => {
    const controller = await signedIn();
    // Raised by hand, so that finding it false afterwards proves the completion cleared it.
    controller.needsOnboarding = true;
    let notifications = 0;
    // Added after sign-in, so only the completion is counted. It changes both the onboarding flag
    // and the user, yet listeners must hear of it once.
    controller.addListener(() => (notifications += 1));
    await controller.completeOnboarding(settings());
    // The order matters: with the completion sent first, a failed religion save would leave the
    // onboarding ended on the service without the choice stored.
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /api/religion/preferences',
      'POST /api/interests/complete',
    ]);
    expect(sent()[1].json).toEqual({});
    expect(controller.needsOnboarding).toBe(false);
    expect(controller.user).toMatchObject({ id: 'u-1', name: 'Анна', email: 'anna@example.ru', needsReligionChoice: false });
    expect(notifications).toBe(1);
  });

  it.each([
    ['no settings are given', null, true],
    ['the reader made the choice already', settings(), false],
  ])('stores no religion when %s', async (_case, religion, needsChoice) => {
    // Must be scripted before sign-in, which reads the user. The religion save is sent only when
    // settings are given and the user still needs the choice; each case here lacks one of the two.
    server.on('GET', '/api/auth/me', { json: { user: { ...USER, needsReligionChoice: needsChoice } } });
    const controller = await signedIn();
    await controller.completeOnboarding(religion);
    expect(sent().map((r) => r.path)).toEqual(['/api/interests/complete']);
  });

  it.each([
    ['the religion save', 'PUT', '/api/religion/preferences', 1],
    ['the completion', 'POST', '/api/interests/complete', 2],
  ])('stays in onboarding when %s fails', async (_case, method, path, requests) => {
    server.on(method, path, { status: 400, json: { error: 'Выберите не меньше 10 интересов.' } });
    const controller = await signedIn();
    controller.needsOnboarding = true;
    expectApiFailure(await failure(controller.completeOnboarding(settings())), ['Выберите не меньше 10 интересов.', 400, false]);
    // One request shows that a failed religion save keeps the completion from being sent; two show
    // that the completion was reached and failed itself.
    expect(sent()).toHaveLength(requests);
    expect(controller.needsOnboarding).toBe(true);
    expect(controller.user?.needsReligionChoice).toBe(true);
  });
});

describe('religion', () => {
  it('asks for the preferences and the catalog together', async () => {
    // Both answers are delayed by 60 ms, so requests sent together are both on their way before
    // either is answered.
    server.on('GET', '/api/religion/preferences', { json: RELIGION_PREFERENCES, delayMs: 60 });
    server.on('GET', '/api/religion/catalog', { json: RELIGION_CATALOG, delayMs: 60 });
    const controller = await signedIn();
    const pending = controller.religion();
    await server.waitForRequests(2);
    const religion = await pending;
    expect(religion.enabled).toBe(true);
    expect(religion.groups).toEqual(['media', 'gone']);
    expect(religion.groupOptions.map((o) => o.id)).toEqual(['media']);
    expect(religion.denominationOptions.map((o) => o.title)).toEqual(['Ислам']);
  });

  it.each([
    ['the preferences', '/api/religion/preferences'],
    ['the catalog', '/api/religion/catalog'],
  ])('fails when %s cannot be read', async (_case, path) => {
    server.on('GET', '/api/religion/preferences', { json: RELIGION_PREFERENCES });
    server.on('GET', '/api/religion/catalog', { json: RELIGION_CATALOG });
    // Scripted last, this takes the place of the good answer for one of the two paths. Either
    // failure must fail the whole read, with no half-filled settings returned.
    server.on('GET', path, { status: 409, json: { error: 'Конфликт настроек.' } });
    const controller = await signedIn();
    expectApiFailure(await failure(controller.religion()), ['Конфликт настроек.', 409, false]);
  });

  it('sends the choices in their member order, unknown ids included, and keeps the options', async () => {
    server.on('PUT', '/api/religion/preferences', { json: { enabled: false, groups: ['gone'], denominations: ['islam'] } });
    const controller = await signedIn();
    const saved = await controller.saveReligion(settings().copyWith({ denominations: ['islam'] }));
    const sent = server.requestsTo('PUT', '/api/religion/preferences')[0];
    // The raw body is compared, not the parsed JSON, because the order of the members is under
    // test. The uncatalogued «gone» is sent along, so saving does not silently drop it.
    expect(sent.rawBody.toString()).toBe('{"enabled":true,"groups":["media","gone"],"denominations":["islam"]}');
    // The answer differs from what was sent, so the choices must come from the service. It carries
    // no options, so those are taken over from the settings passed in.
    expect([saved.enabled, saved.groups, saved.denominations]).toEqual([false, ['gone'], ['islam']]);
    expect(saved.groupOptions).toEqual(settings().groupOptions);
  });

  it('fails a save whose answer is not preferences', async () => {
    // The string «yes» must not be taken for true; enabled has to be a boolean.
    server.on('PUT', '/api/religion/preferences', { json: { enabled: 'yes', groups: [], denominations: [] } });
    const controller = await signedIn();
    const error = await failure(controller.saveReligion(settings()));
    expect(error).toBeInstanceOf(FormatError);
    expect(String(error)).toBe('FormatException: Invalid religion preferences');
  });
});

describe('own topics', () => {
  const selected = [interest('a', { title: 'Космос' })];
  const catalog = [interest('m', { title: 'Финансовые рынки' })];

  it.each([
    ['  Космос \t и   наука ', 'Космос и наука'],
    ['религия и общество', 'религия и общество'],
    ['я'.repeat(80), 'я'.repeat(80)],
  ])('makes an own topic of %j titled %j', (typed, title) => {
    const result = customTopic(typed, selected, catalog, webRandom);
    // The result holds either an interest or a refusal. Throwing here narrows the type and shows
    // the refusal text if a valid title is turned down.
    if (!('interest' in result)) throw new Error(result.refusal);
    // Runs of spaces and tabs become one space and the ends are trimmed. «религия и общество»
    // passes because only the bare section name is reserved.
    expect(result.interest).toMatchObject({ title, category: 'Свои темы', keywords: [], isCustom: true, special: '' });
  });

  it.each([
    ['я', 'Название темы: от 2 до 80 символов.'],
    ['   ', 'Название темы: от 2 до 80 символов.'],
    ['я'.repeat(81), 'Название темы: от 2 до 80 символов.'],
    ['РЕЛИГИЯ', 'Раздел «Религия» настраивается ниже отдельно.'],
    [' Религия ', 'Раздел «Религия» настраивается ниже отдельно.'],
    ['КОСМОС', 'Такая тема уже выбрана.'],
  ])('refuses %j', (typed, refusal) => {
    // Length is taken after trimming, so three spaces are too short, and 81 characters is one over
    // the limit. Names are compared without case: «КОСМОС» repeats the chosen «Космос».
    expect(customTopic(typed, selected, catalog, webRandom)).toEqual({ refusal });
  });

  it('takes the catalog topic of the same name instead of making one', () => {
    const result = customTopic('финансовые РЫНКИ', selected, catalog, webRandom);
    // The catalog entry comes back unchanged, with its own id and spelling, so no second topic of
    // that name arises.
    expect(result).toEqual({ interest: catalog[0] });
  });

  it('gives every draw the version-4 form', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2_000; i += 1) {
      const id = uuidV4(webRandom);
      // The third group starts with 4, the version. The fourth starts with 8, 9, a or b because
      // its two top bits are fixed to 10.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    // With 122 random bits in each id, a repeat among 2,000 draws would point to a broken
    // generator and not to chance.
    expect(seen.size).toBe(2_000);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('keeps only the version and variant bits fixed (all bytes %i)', (byte, expected) => {
    // Equal bytes make the fixed bits visible: from 00 the seventh byte becomes 40 and the ninth
    // 80, from ff they become 4f and bf.
    const fixed: RandomSource = { bytes: (count) => new Uint8Array(count).fill(byte) };
    expect(uuidV4(fixed)).toBe(expected);
  });
});

describe('keywords', () => {
  it.each([
    ['курс  рубля, нефть,, ,', ['курс рубля', 'нефть']],
    ['', []],
    ['  ,  ', []],
    ['ЦБ, Ставка ЦБ', ['ЦБ', 'Ставка ЦБ']],
    ['а'.repeat(60), ['а'.repeat(60)]],
    ['ab, cd, ef, gh, ij', ['ab', 'cd', 'ef', 'gh', 'ij']],
  ])('%j gives %j', (text, keywords) => {
    // Commas separate keywords, inner spaces are merged and empty pieces dropped, so the first row
    // gives two keywords. «ЦБ» and «Ставка ЦБ» overlap but are no repeat. Five keywords and 60
    // characters are the upper edges.
    expect(keywordsFrom(text)).toEqual({ keywords });
  });

  it.each([
    ['ab, cd, ef, gh, ij, kl', 'Не больше 5 ключевых слов.'],
    ['a, b, c, d, e, f', 'Не больше 5 ключевых слов.'],
    ['нефть, я', 'Каждое слово: от 2 до 60 символов.'],
    ['а'.repeat(61), 'Каждое слово: от 2 до 60 символов.'],
    ['ёлка, Елка', 'Слова не должны повторяться.'],
    ['Нефть, нефть', 'Слова не должны повторяться.'],
  ])('refuses %j', (text, refusal) => {
    // The count is checked before the lengths: six one-letter pieces are refused as too many, not
    // as too short. Repeats ignore case and ё against е, so «ёлка, Елка» is refused.
    expect(keywordsFrom(text)).toEqual({ refusal });
  });

  it('replaces the keywords of one interest and keeps the rest', () => {
    const list = [interest('a', { special: 'x' }), interest('b')];
    const changed = withKeywords(list, 'a', ['нефть']);
    // The changed interest loses its special value. The untouched one must be the same object,
    // which toBe checks by identity.
    expect(changed[0]).toMatchObject({ id: 'a', title: 'Тема a', keywords: ['нефть'], special: '' });
    expect(changed[1]).toBe(list[1]);
  });
});

describe('groupCatalog', () => {
  // The categories are interleaved, so the expected groups show that they follow first appearance
  // and gather scattered entries: «Хоккей» joins «Футбол» in Спорт.
  const catalog = [
    interest('f', { title: 'Футбол', category: 'Спорт' }),
    interest('c', { title: 'Кино', category: 'Культура' }),
    interest('h', { title: 'Хоккей', category: 'Спорт' }),
    interest('s', { title: 'Спортивное кино', category: 'Культура' }),
  ];
  // Reduces each group to its category, its full size and the ids shown; the size does not shrink
  // with the search.
  const view = (query: string) =>
    groupCatalog(catalog, query).map((g) => [g.category, g.interests.length, g.shown.map((i) => i.id)]);

  it.each([
    ['', [['Спорт', 2, ['f', 'h']], ['Культура', 2, ['c', 's']]]],
    ['СПОРТ', [['Спорт', 2, ['f', 'h']], ['Культура', 2, ['s']]]],
    ['кино', [['Культура', 2, ['c', 's']]]],
    ['хок', [['Спорт', 2, ['h']]]],
    ['шахматы', []],
  ])('search %j', (query, expected) => {
    // A query found in the category name shows the whole group, otherwise only matching titles are
    // shown. «СПОРТ» gives both interests of Спорт but just «Спортивное кино» of the two in
    // Культура. A group with nothing to show is left out.
    expect(view(query)).toEqual(expected);
  });
});
