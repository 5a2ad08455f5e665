/*
 * Renders the interests screen against a scripted local service and checks both what the reader
 * sees and what is sent. `stored` and `religion` stand for the service's data: the default PUT
 * routes overwrite them and the GET routes read them at request time. beforeEach starts a fresh
 * service with the default routes, then openScreen signs in, fills in the selection and renders. A
 * route replaced before openScreen affects loading, while one replaced after it affects only later
 * requests, such as a save that is to fail or to take long.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { InterestsScreen } from '../../src/screens/interests_screen';
import { webRandom } from '../../src/platform/random/web_random';
import { expectNamedControls } from '../support/accessibility';
import type { AccountService } from '../support/account_service';
import { READER, startAccountService } from '../support/account_service';
import type { RecordedRequest } from '../support/script_server';
import { sessionCookie } from '../support/script_server';
import { renderWithApp } from '../support/render_with_app';

type Json = Record<string, unknown>;

// Each case signs in and saves over a real local connection, often twice or more; in a full
// parallel run of every suite that can outlast Jest's and Testing Library's default waits.
jest.setTimeout(20_000);
/**
 * Passed to the waits that depend on an answer of the service. It stays well below the 20 s of a
 * whole case, so a missing element fails with its own message and not with Jest's timeout.
 */
const WAIT = { timeout: 5_000 };

/**
 * `extra` is spread last, so it can override a default such as isCustom or add a field such as
 * special.
 */
const entry = (id: string, title: string, category: string, extra: Json = {}): Json => ({
  id,
  title,
  category,
  keywords: [],
  isCustom: false,
  ...extra,
});

// Sport has 5 interests, culture 3, and "Разное" enough to reach 40 with the others.
const SPORT = ['Футбол', 'Хоккей', 'Теннис', 'Шахматы', 'Биатлон'].map((t, i) => entry(`s${i}`, t, 'Спорт'));
/**
 * The third title contains "спорт" although its category does not, so a search for that word has
 * to reach into a second category.
 */
const CULTURE = ['Кино', 'Театр', 'Спортивное кино'].map((t, i) => entry(`c${i}`, t, 'Культура'));
/**
 * These 40 alone reach the upper limit. A case takes a slice to get an exact count, and the ids m0
 * to m39 follow the order of the list.
 */
const MISC = Array.from({ length: 40 }, (_, i) => entry(`m${i}`, `Разное ${i}`, 'Разное'));
const CATALOG = [
  ...SPORT,
  ...CULTURE,
  entry('religion', 'Религия', 'Культура'),
  entry('faith', 'Вера', 'Культура', { special: 'religion' }),
  ...MISC,
];
const RELIGION_CATALOG = {
  groups: [
    { id: 'media', title: 'Религиозные СМИ' },
    { id: 'official', title: 'Официальные издания' },
  ],
  denominations: [{ id: 'islam', title: 'Ислам' }],
};

let service: AccountService;
/** What the scripted service holds as the reader's interests. */
let stored: Json[];
/**
 * What the service holds as the religion settings. A case that needs other settings must assign
 * them before openScreen, because the screen reads them while it loads.
 */
let religion: Json;

beforeEach(async () => {
  service = await startAccountService();
  stored = [];
  // The groups are untidy on purpose of the chip case: "media" stands twice and "gone" is in no
  // catalog. Switching the section on must send them back unchanged.
  religion = { enabled: false, groups: ['media', 'gone', 'media'], denominations: [] };
  scriptService();
});

afterEach(async () => {
  await service.server.close();
});

/**
 * Counts the saves by what reached the service, so a refused save is counted too, and a save the
 * screen never sent is not.
 */
const puts = () => service.server.requestsTo('PUT', '/api/interests');
/**
 * Keeps the order of the request, since the order of the selection is part of what the cases
 * check.
 */
const sentIds = (request: RecordedRequest) => (request.json as { items: Json[] }).items.map((i) => i.id);

/** A service that stores what it is sent; a test may replace any route before opening the screen. */
function scriptService() {
  const { server } = service;
  server.on('GET', '/api/feed/preferences', { json: { showImages: false } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: [] } });
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
  // A function, because `stored` is reassigned later. A plain object would keep the empty array it
  // held when the route was set up.
  server.on('GET', '/api/interests', () => ({ json: { items: stored } }));
  // A save carries the whole selection, not a change to it, so the new list simply replaces the
  // old one.
  server.on('PUT', '/api/interests', (request) => {
    stored = (request.json as { items: Json[] }).items;
    return { json: { items: stored } };
  });
  server.on('GET', '/api/interests/catalog', { json: { items: CATALOG } });
  server.on('GET', '/api/religion/preferences', () => ({ json: religion }));
  server.on('GET', '/api/religion/catalog', { json: RELIGION_CATALOG });
  server.on('PUT', '/api/religion/preferences', (request) => {
    religion = request.json as Json;
    return { json: religion };
  });
  server.on('POST', '/api/interests/complete', { json: { ok: true } });
}

/**
 * A reader signed in with no interests (so in onboarding), who holds `selected` by the time the
 * screen opens.
 */
async function openScreen(
  options: { selected?: Json[]; onboarding?: boolean; needsReligionChoice?: boolean; shown?: string } = {},
) {
  const { server, controller } = service;
  server.on('POST', '/api/auth/login', {
    json: { user: { ...READER, needsReligionChoice: options.needsReligionChoice ?? false } },
    setCookie: [sessionCookie()],
  });
  await controller.login(READER.email, 'пароль-читателя');
  // Assigned only after the login, so that signing in meets an empty list. The cases that check
  // needsOnboarding start from that state.
  stored = options.selected ?? [];
  renderWithApp(<InterestsScreen controller={controller} onboarding={options.onboarding ?? true} random={webRandom} />);
  // The counter shows that loading has succeeded. A case in which loading fails must name another
  // element in `shown`, or this wait runs out.
  await screen.findByTestId(options.shown ?? 'interests-count', {}, WAIT);
}

/**
 * Used before checks that nothing was sent. Checked right after the press, the list of requests
 * would be empty even if a request were on its way.
 */
async function settle(ms = 30) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** Lets the real clock run, inside act, until `assertion` holds (at most 5 s). */
async function eventually(assertion: () => void) {
  // The first try comes at once, then one after every 50 ms. With `waited` running from 0 to 5000
  // that makes at most 101 tries, and the last failure is thrown as it is, so the report names the
  // assertion that did not hold.
  for (let waited = 0; ; waited += 50) {
    try {
      assertion();
      return;
    } catch (failure) {
      if (waited >= 5_000) throw failure;
    }
    await settle(50);
  }
}

/** Presses and waits until the save it started has been answered. */
async function pressAndSave(testID: string) {
  // Taken before the press, so the helper also works for the second save of a case: with one PUT
  // recorded it waits for the second.
  const before = puts().length;
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(puts().length).toBe(before + 1), WAIT);
  // The request is recorded when it arrives, before the screen has its answer. Without this second
  // wait a case could check the selection while the rows are still disabled. It ends for a refused
  // save as well, so the failure cases use the helper too.
  await waitFor(() => expect(screen.queryByTestId('interests-saving')).toBeNull(), WAIT);
}

/**
 * The header toggles its panel, so the same press closes a panel that is already open, for
 * instance one opened by a search.
 */
const expand = (category: string) => fireEvent.press(screen.getByTestId(`group-${category}-header`));
const count = () => screen.getByTestId('interests-count');

/** A refusal shown next to its field, announced to screen readers, and not in the head notice. */
function expectFieldRefusal(testID: string, text: string) {
  const notice = screen.getByTestId(testID);
  expect(notice).toHaveTextContent(text);
  expect(notice.props.accessibilityRole).toBe('alert');
  expect(notice.props.accessibilityLiveRegion).toBe('polite');
  // The same message must not appear twice, once by the field and once at the head of the screen.
  expect(screen.queryByTestId('interests-notice')).toBeNull();
}

describe('InterestsScreen: the selection', () => {
  // The two counts lie on either side of the minimum of 10. With 9 the button asks for 10 − 9 = 1
  // more and stays disabled, and with 10 it opens the feed.
  it.each([
    [9, 'Выберите ещё 1', true],
    [10, 'Готово — открыть ленту', false],
  ])('with %i interests the bottom button reads %j (disabled: %s)', async (n, label, disabled) => {
    await openScreen({ selected: MISC.slice(0, n) });
    const done = screen.getByTestId('onboarding-done');
    expect(within(done).getByText(label)).toBeTruthy();
    if (disabled) expect(done).toBeDisabled();
    else expect(done).not.toBeDisabled();
    expect(count()).toHaveTextContent(`Выбрано: ${n} / 40`);
    if (n < 10) expect(screen.getByText('Добавьте ещё 1, чтобы лента была точнее.')).toBeTruthy();
  });

  it('never shows the religion entries of the catalog, and starts with collapsed categories', async () => {
    await openScreen();
    expect(screen.getByText('Спорт')).toBeTruthy();
    expect(screen.queryByTestId('interest-s0')).toBeNull();
    expand('Культура');
    expect(screen.getByTestId('interest-c0')).toBeTruthy();
    // The two entries give themselves away differently: one has only its id and title, the other
    // an ordinary title and the mark special. Both must be left out though their category is open.
    expect(screen.queryByTestId('interest-religion')).toBeNull();
    expect(screen.queryByTestId('interest-faith')).toBeNull();
  });

  it('ticks single rows and a whole category, in catalog order', async () => {
    await openScreen();
    expand('Спорт');
    await pressAndSave('interest-s3');
    expect(screen.getByText('Выбрано 1 из 5')).toBeTruthy();
    await pressAndSave('group-Спорт-check');
    // What was ticked before keeps its place and the missing rows follow in catalog order: s3
    // stays first, then come s0, s1, s2 and s4, with no second s3.
    expect(sentIds(puts()[1])).toEqual(['s3', 's0', 's1', 's2', 's4']);
    expect(screen.getByText('Включена целиком')).toBeTruthy();
    expect(count()).toHaveTextContent('Выбрано: 5 / 40');
    expect(screen.getByTestId('selected-s0')).toBeTruthy();
  });

  it('clears a full category with its box, also the rows a search hides', async () => {
    await openScreen({ selected: [...SPORT, MISC[0]] });
    // The spaces around the query do not count. "хок" leaves only "Хоккей" of this category in
    // sight, while all five rows stay selected.
    fireEvent.changeText(screen.getByTestId('interests-search'), ' хок ');
    expect(screen.getByTestId('interest-s1')).toBeTruthy();
    expect(screen.queryByTestId('interest-s0')).toBeNull();
    await pressAndSave('group-Спорт-check');
    // The box acts on the whole category and not on the rows in sight: all five ids are gone and
    // only the topic from the other category is left.
    expect(sentIds(puts()[0])).toEqual(['m0']);
    expect(within(screen.getByTestId('group-Спорт')).getByText('Выключена')).toBeTruthy();
  });

  it('refuses to fill a category past 40 and sends nothing', async () => {
    // 1 + 37 = 38 are selected and four sports are missing, so filling the category would give 42.
    // The screen refuses the whole step and does not add the two that would still fit.
    await openScreen({ selected: [SPORT[0], ...MISC.slice(0, 37)] });
    fireEvent.press(screen.getByTestId('group-Спорт-check'));
    expect(screen.getByText('Можно выбрать не больше 40 интересов. Снимите часть тем.')).toBeTruthy();
    await settle();
    expect(puts()).toHaveLength(0);
    expect(count()).toHaveTextContent('Выбрано: 38 / 40');
  });

  it('with 40 disables every unticked row and the add row, not the ticked ones', async () => {
    // 1 + 39 = 40, exactly the limit, so nothing more can be added by a row or by the text field.
    await openScreen({ selected: [SPORT[0], ...MISC.slice(0, 39)] });
    expand('Спорт');
    expect(screen.getByTestId('interest-s1')).toBeDisabled();
    expect(screen.getByTestId('interest-s0')).not.toBeDisabled();
    expect(screen.getByTestId('interests-custom')).toBeDisabled();
    expect(screen.getByTestId('interests-custom-add')).toBeDisabled();
    // Removing must stay possible at the limit, otherwise the reader could never get below it
    // again. One removal gives 39 and the unticked rows open up.
    expect(screen.getByTestId('selected-s0-remove')).not.toBeDisabled();
    await pressAndSave('selected-s0-remove');
    expect(count()).toHaveTextContent('Выбрано: 39 / 40');
    expect(screen.getByTestId('interest-s1')).not.toBeDisabled();
  });

  it('puts the ticks back and shows the failure when a save fails', async () => {
    await openScreen({ selected: MISC.slice(0, 3) });
    // Replaced after the screen has loaded, so the three stored interests are there and only the
    // save is refused.
    service.server.on('PUT', '/api/interests', { status: 400, json: { error: 'Такого интереса нет в каталоге.' } });
    expand('Спорт');
    await pressAndSave('interest-s2');
    expect(await screen.findByText('Такого интереса нет в каталоге.', {}, WAIT)).toBeTruthy();
    // The tick is shown before the answer comes, so the refusal has to take it back: the count is
    // 3 again and not 4.
    expect(count()).toHaveTextContent('Выбрано: 3 / 40');
    expect(screen.getByTestId('interest-s2')).not.toBeChecked();
  });

  it('shows the new selection at once and allows one save at a time', async () => {
    await openScreen();
    // The delay keeps the save open long enough to look at the screen in between. The answer
    // repeats what was sent, as a successful save does.
    service.server.on('PUT', '/api/interests', (request) => ({ json: request.json, delayMs: 200 }));
    expand('Спорт');
    fireEvent.press(screen.getByTestId('interest-s0'));
    expect(count()).toHaveTextContent('Выбрано: 1 / 40');
    expect(screen.getByTestId('interests-saving')).toBeTruthy();
    expect(screen.getByTestId('interest-s1')).toBeDisabled();
    // A press during a save must be dropped, not kept for later: once the first save has ended
    // there is still just one PUT.
    fireEvent.press(screen.getByTestId('interest-s1'));
    await eventually(() => expect(screen.queryByTestId('interests-saving')).toBeNull());
    expect(screen.queryByTestId('interests-notice')).toBeNull();
    expect(puts()).toHaveLength(1);
  });

  // A match on the category's name shows all its rows, so "спорт" brings "Футбол" too, and c2
  // comes by its own title. "КИНО" matches only titles, whatever their case, so "Театр" stays
  // hidden although its category is shown.
  it.each([
    ['спорт', ['s0', 's1', 's2', 's3', 's4', 'c2'], ['c0']],
    ['КИНО', ['c0', 'c2'], ['c1', 's0']],
  ])('search %j shows matching categories and rows, opened', async (query, shown, hidden) => {
    await openScreen();
    fireEvent.changeText(screen.getByTestId('interests-search'), query);
    for (const id of shown) expect(screen.getByTestId(`interest-${id}`)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(`interest-${id}`)).toBeNull();
    if (query === 'КИНО') expect(screen.queryByText('Спорт')).toBeNull();
  });

  it('remembers a panel the reader closed while searching', async () => {
    await openScreen();
    fireEvent.changeText(screen.getByTestId('interests-search'), 'хок');
    // The search has opened the panel, so this press closes it. The later search "тен" matches
    // "Теннис" in the same category, and the row must stay hidden because the reader's own choice
    // outlasts the query.
    expand('Спорт');
    expect(screen.queryByTestId('interest-s1')).toBeNull();
    fireEvent.changeText(screen.getByTestId('interests-search'), '');
    fireEvent.changeText(screen.getByTestId('interests-search'), 'тен');
    expect(screen.queryByTestId('interest-s2')).toBeNull();
  });
});

describe('InterestsScreen: loading and modes', () => {
  it('names every control for a screen reader, the open cards and the sheet included', async () => {
    // Includes a topic of the reader's own, and a religion choice still to be made so that the
    // religion card is open with its switch.
    await openScreen({ selected: [SPORT[0], { ...entry('u1', 'Своё', 'Свои темы'), isCustom: true }], needsReligionChoice: true });
    expand('Спорт');
    expectNamedControls(screen);
    fireEvent(screen.getByTestId('religion-toggle'), 'valueChange', true);
    // The switch starts a save of its own. This gives it time to be answered before the sheet is
    // opened.
    await settle(100);
    fireEvent.press(screen.getByTestId('selected-s0-edit'));
    await screen.findByTestId('keywords-field', {}, WAIT);
    expectNamedControls(screen);
  });

  it('shows the failure panel and loads again with "Повторить"', async () => {
    // Must be in place before the screen opens, since it is the first load that has to fail.
    service.server.on('GET', '/api/interests/catalog', { status: 409, json: { error: 'Каталог обновляется.' } });
    await openScreen({ shown: 'interests-error' });
    expect(screen.getByText('Не удалось загрузить интересы')).toBeTruthy();
    expect(screen.getByText('Каталог обновляется.')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-done')).toBeNull();
    // The route has to work again before the press, or the second load would fail like the first.
    service.server.on('GET', '/api/interests/catalog', { json: { items: CATALOG } });
    fireEvent.press(screen.getByTestId('interests-error-action'));
    expect(await screen.findByTestId('interests-count', {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('onboarding-done')).toBeTruthy();
  });

  // Religion is an optional part of loading: its failure removes the card without a message,
  // whereas a failing interests catalog replaces the screen's content with the error panel.
  it('loads without the religion card when religion fails', async () => {
    service.server.on('GET', '/api/religion/catalog', { status: 409, json: { error: 'Нет' } });
    await openScreen();
    expect(screen.getByText('Спорт')).toBeTruthy();
    expect(screen.queryByTestId('group-religion')).toBeNull();
    expect(screen.queryByText('Нет')).toBeNull();
  });

  it('in editing mode has the back arrow and neither the bottom button nor "Выйти"', async () => {
    await openScreen({ onboarding: false, selected: MISC.slice(0, 12), needsReligionChoice: true });
    expect(screen.getByText('Мои интересы')).toBeTruthy();
    expect(screen.getByTestId('interests-back')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-done')).toBeNull();
    expect(screen.queryByTestId('onboarding-logout')).toBeNull();
    // The pending choice opens the religion card in onboarding, but not here, so its switch is not
    // rendered.
    expect(screen.queryByTestId('religion-toggle')).toBeNull();
  });

  it('finishes the onboarding with the religion choice stored first', async () => {
    await openScreen({ selected: MISC.slice(0, 10), needsReligionChoice: true });
    expect(screen.getByText('Выберите интересы')).toBeTruthy();
    expect(screen.getByTestId('religion-toggle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-done'));
    expect(screen.getByText('Сохраняем…')).toBeTruthy();
    await waitFor(() => expect(service.controller.needsOnboarding).toBe(false), WAIT);
    const paths = service.server.requests.map((r) => `${r.method} ${r.path}`);
    // Looks only at the end of the list, past the requests of signing in and loading. The religion
    // settings are sent although the switch was not touched, and they must come before the request
    // that completes the onboarding.
    expect(paths.slice(-2)).toEqual(['PUT /api/religion/preferences', 'POST /api/interests/complete']);
  });

  it('shows why finishing failed and stays', async () => {
    await openScreen({ selected: MISC.slice(0, 10) });
    // The screen itself counts 10 and lets the reader go on, so the refusal can only come from the
    // service.
    service.server.on('POST', '/api/interests/complete', { status: 400, json: { error: 'Выберите не меньше 10 интересов.' } });
    fireEvent.press(screen.getByTestId('onboarding-done'));
    expect(await screen.findByText('Выберите не меньше 10 интересов.', {}, WAIT)).toBeTruthy();
    expect(service.controller.needsOnboarding).toBe(true);
    // The label has to return from "Сохраняем…", so that the reader can try again.
    expect(within(screen.getByTestId('onboarding-done')).getByText('Готово — открыть ленту')).toBeTruthy();
  });
});

describe('InterestsScreen: own topics and keywords', () => {
  it('adds a tidied own topic with a random id and clears the field', async () => {
    await openScreen();
    // The ends are trimmed and each run of spaces and tabs becomes a single space.
    fireEvent.changeText(screen.getByTestId('interests-custom'), '  Космос   и \t наука ');
    await pressAndSave('interests-custom-add');
    const sent = (puts()[0].json as { items: Json[] }).items[0];
    expect(sent).toMatchObject({ title: 'Космос и наука', category: 'Свои темы', keywords: [], isCustom: true });
    // The form of a random UUID: the third part begins with the version 4 and the fourth with 8,
    // 9, a or b.
    expect(String(sent.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(screen.getByTestId('interests-custom').props.value).toBe('');
    expect(screen.getByTestId(`selected-${String(sent.id)}`)).toHaveTextContent(/Космос и наука/);
  });

  it('selects the catalog topic of the typed name instead', async () => {
    await openScreen();
    fireEvent.changeText(screen.getByTestId('interests-custom'), 'ТЕАТР');
    await pressAndSave('interests-custom-add');
    // The name is compared without regard to case, so "ТЕАТР" finds c1 and its catalog id is sent
    // instead of a new random one.
    expect(sentIds(puts()[0])).toEqual(['c1']);
  });

  // One refusal for each rule: "я" has one character and the minimum is two, "РеЛиГиЯ" names the
  // separate section whatever its case, and "разное 1" is m1, one of the two topics selected
  // below.
  it.each([
    ['я', 'Название темы: от 2 до 80 символов.'],
    ['РеЛиГиЯ', 'Раздел «Религия» настраивается ниже отдельно.'],
    ['разное 1', 'Такая тема уже выбрана.'],
  ])('refuses %j without sending it', async (typed, refusal) => {
    await openScreen({ selected: MISC.slice(0, 2) });
    fireEvent.changeText(screen.getByTestId('interests-custom'), typed);
    fireEvent(screen.getByTestId('interests-custom'), 'submitEditing');
    // Under the field typed in, announced; not in the notice at the head of the screen.
    expectFieldRefusal('interests-custom-error', refusal);
    await settle();
    expect(puts()).toHaveLength(0);
    // The text stays so that the reader can correct it, and the first change to it takes the
    // refusal away.
    expect(screen.getByTestId('interests-custom').props.value).toBe(typed);
    fireEvent.changeText(screen.getByTestId('interests-custom'), `${typed}а`);
    expect(screen.queryByTestId('interests-custom-error')).toBeNull();
  });

  it('keeps the typed name when its save fails', async () => {
    await openScreen();
    service.server.on('PUT', '/api/interests', { status: 400, json: { error: 'Название занято.' } });
    fireEvent.changeText(screen.getByTestId('interests-custom'), 'Свой клуб');
    await pressAndSave('interests-custom-add');
    expect(await screen.findByText('Название занято.', {}, WAIT)).toBeTruthy();
    expectFieldRefusal('interests-custom-error', 'Название занято.');
    // The field is cleared only by a successful save, so the name need not be typed again.
    expect(screen.getByTestId('interests-custom').props.value).toBe('Свой клуб');
  });

  it('shows the service\'s refusal of keywords under the interest they are for', async () => {
    await openScreen({ selected: [{ ...SPORT[0], keywords: ['Зенит'] }] });
    service.server.on('PUT', '/api/interests', { status: 400, json: { error: 'Ключевое слово слишком длинное.' } });
    fireEvent.press(screen.getByTestId('selected-s0-edit'));
    fireEvent.changeText(await screen.findByTestId('keywords-field', {}, WAIT), 'Спартак');
    await pressAndSave('keywords-save');
    await screen.findByTestId('selected-s0-notice', {}, WAIT);
    expectFieldRefusal('selected-s0-notice', 'Ключевое слово слишком длинное.');
    // The card goes back to the stored keyword, as a refused tick goes back to its former state.
    expect(screen.getByTestId('selected-s0')).toHaveTextContent(/Зенит/);
  });

  it('edits the keywords of a selected interest in the sheet', async () => {
    await openScreen({ selected: [{ ...SPORT[0], keywords: ['Зенит'] }] });
    expect(screen.getByTestId('selected-s0')).toHaveTextContent(/Зенит/);
    fireEvent.press(screen.getByTestId('selected-s0-edit'));
    const field = await screen.findByTestId('keywords-field', {}, WAIT);
    expect(field.props.value).toBe('Зенит');
    // Splits at the commas, reduces the double space to one and drops the empty parts, which
    // leaves two keywords out of five pieces.
    fireEvent.changeText(field, 'курс  рубля, нефть,, ,');
    await pressAndSave('keywords-save');
    expect((puts()[0].json as { items: Json[] }).items[0].keywords).toEqual(['курс рубля', 'нефть']);
    expect(screen.queryByTestId('keywords-sheet')).toBeNull();
    expect(screen.getByTestId('selected-s0')).toHaveTextContent(/курс рубля, нефть/);

    fireEvent.press(screen.getByTestId('selected-s0-edit'));
    // Blank text is not refused: it becomes an empty list, which is how the reader removes all
    // keywords.
    fireEvent.changeText(await screen.findByTestId('keywords-field', {}, WAIT), '  ');
    await pressAndSave('keywords-save');
    expect(screen.getByTestId('selected-s0')).toHaveTextContent(/Ключевые слова не заданы/);
  });

  // The first text breaks two rules, with six words and a last one of a single character, and the
  // refusal shown is that of the count. In the third, "ёлка" and "Елка" are the same word, since
  // neither case nor ё against е makes a difference.
  it.each([
    ['ab, cd, ef, gh, ij, k', 'Не больше 5 ключевых слов.'],
    ['нефть, я', 'Каждое слово: от 2 до 60 символов.'],
    ['ёлка, Елка', 'Слова не должны повторяться.'],
  ])('keeps the sheet open on %j with its refusal', async (text, refusal) => {
    await openScreen({ selected: [SPORT[0]] });
    fireEvent.press(screen.getByTestId('selected-s0-edit'));
    fireEvent.changeText(await screen.findByTestId('keywords-field', {}, WAIT), text);
    fireEvent(screen.getByTestId('keywords-field'), 'submitEditing');
    expect(within(screen.getByTestId('keywords-sheet')).getByText(refusal)).toBeTruthy();
    expect(screen.getByTestId('keywords-field').props.value).toBe(text);
    await settle();
    expect(puts()).toHaveLength(0);
  });
});

describe('InterestsScreen: the religion card', () => {
  const religionPuts = () => service.server.requestsTo('PUT', '/api/religion/preferences');

  it('opens in onboarding for a reader who still has to choose, and shows chips once switched on', async () => {
    await openScreen({ needsReligionChoice: true });
    expect(screen.queryByTestId('religion-group-media')).toBeNull();
    fireEvent(screen.getByTestId('religion-toggle'), 'valueChange', true);
    await waitFor(() => expect(religionPuts()).toHaveLength(1), WAIT);
    // The switch changes only `enabled`. The stored groups go back as they came, with the double
    // entry and the one the catalog does not know.
    expect(religionPuts()[0].json).toEqual({ enabled: true, groups: ['media', 'gone', 'media'], denominations: [] });
    // The chips are disabled together with the switch during a save, so the next press has to wait
    // for its end.
    await waitFor(() => expect(screen.getByTestId('religion-toggle')).not.toBeDisabled(), WAIT);
    expect(screen.getByText('Источники')).toBeTruthy();
    expect(screen.getByText('Конфессии')).toBeTruthy();
    expect(screen.getByTestId('religion-group-media')).toBeChecked();
    expect(screen.getByTestId('religion-group-official')).not.toBeChecked();

    fireEvent.press(screen.getByTestId('religion-group-media'));
    await waitFor(() => expect(religionPuts()).toHaveLength(2), WAIT);
    // Unticking takes out both copies of "media" and keeps "gone", which has no chip: ["media",
    // "gone", "media"] becomes ["gone"].
    expect(religionPuts()[1].json).toEqual({ enabled: true, groups: ['gone'], denominations: [] });
  });

  it('starts closed for a reader who has chosen, and disables only itself while saving', async () => {
    religion = { enabled: true, groups: [], denominations: [] };
    await openScreen();
    expect(screen.queryByTestId('religion-toggle')).toBeNull();
    expand('religion');
    service.server.on('PUT', '/api/religion/preferences', (request) => ({ json: request.json, delayMs: 200 }));
    fireEvent.press(screen.getByTestId('religion-denomination-islam'));
    expect(screen.getByTestId('religion-toggle')).toBeDisabled();
    expect(screen.getByTestId('religion-group-media')).toBeDisabled();
    expand('Спорт');
    // The religion card saves on its own, so the rows of the interests stay usable meanwhile.
    expect(screen.getByTestId('interest-s0')).not.toBeDisabled();
    await eventually(() => expect(screen.getByTestId('religion-toggle')).not.toBeDisabled());
  });

  it('has only the switch when the catalog offers no active option, also when switched on', async () => {
    // The option is marked as not active. The options of the usual catalog have no such field and
    // are shown, so a missing field counts as active.
    service.server.on('GET', '/api/religion/catalog', {
      json: { groups: [{ id: 'archive', title: 'Архив', active: false }], denominations: [] },
    });
    // The reader still holds the inactive option. Having it chosen must not bring back its chip or
    // its heading.
    religion = { enabled: true, groups: ['archive'], denominations: [] };
    await openScreen({ needsReligionChoice: true });
    expect(screen.getByTestId('religion-toggle').props.on).toBe(true);
    expect(screen.queryByText('Источники')).toBeNull();
    expect(screen.queryByText('Конфессии')).toBeNull();
    expect(screen.queryByTestId('religion-group-archive')).toBeNull();
  });

  it('turns a failed switch back and shows why', async () => {
    await openScreen({ needsReligionChoice: true });
    service.server.on('PUT', '/api/religion/preferences', { status: 400, json: { error: 'Такого варианта нет в каталоге.' } });
    fireEvent(screen.getByTestId('religion-toggle'), 'valueChange', true);
    expect(await screen.findByText('Такого варианта нет в каталоге.', {}, WAIT)).toBeTruthy();
    expectFieldRefusal('religion-error', 'Такого варианта нет в каталоге.');
    expect(within(screen.getByTestId('group-religion')).getByTestId('religion-error')).toBeTruthy();
    // The switch and the summary in the card's header must both return to the stored state.
    expect(screen.getByTestId('religion-toggle').props.on).toBe(false);
    expect(within(screen.getByTestId('group-religion')).getByText('Выключена')).toBeTruthy();
  });
});
