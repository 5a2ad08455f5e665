/*
 * Drives the feed screen against a scripted HTTP server and reads the recorded request bodies to
 * see which list was asked for and how often. Before each test a new server starts, a reader signs
 * in and the catalog loads, so the topics are known when the screen first renders. Taps go through
 * a helper that waits until the loading indicator is gone. The last tests check the texts for an
 * empty list and the row of topic chips on their own, without the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppController } from '../../src/core/controller';
import { FeedScreen, _TopicChips, feedEmptyTexts } from '../../src/screens/feed_screen';
import { articleJson } from '../support/news_service';
import { expectNamedControls } from '../support/accessibility';
import { renderWithApp } from '../support/render_with_app';
import type { RecordedRequest } from '../support/script_server';
import { ScriptServer } from '../support/script_server';
import { signedInReader } from '../support/signed_in_reader';

// Jest's Babel plugin lifts this call above the imports, so the screen gets the mock. It returns a
// promise so that callers can await it or chain on it.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

const TOPICS = ['Политика', 'Экономика', 'Спорт'];

let server: ScriptServer;
let controller: AppController;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  controller = await signedInReader(server, { topics: TOPICS });
  await act(() => controller.loadCatalog());
  server.on('POST', '/api/news/feed', (request) => ({ json: _page(request) }));
});

afterEach(async () => {
  await server.close();
});

/** Two articles for every feed, none for "Спорт". */
function _page(request: RecordedRequest) {
  const body = request.json as { topic?: string };
  const items = body.topic === 'Спорт' ? [] : [articleJson(1), articleJson(2)];
  // With `hasNext` false there is no second page to ask for, so the recorded requests count list
  // loads and nothing else.
  return { items, total: items.length, page: 1, hasNext: false, asOf: 'snap-1' };
}

const feedBodies = () => server.requestsTo('POST', '/api/news/feed').map((request) => request.json);
/**
 * `getByRole` throws unless exactly one button has this name and state, so calling the helper is
 * already a check.
 */
const selected = (name: string) => screen.getByRole('button', { name, selected: true });
const plain = (name: string) => screen.getByRole('button', { name, selected: false });

async function renderFeed() {
  renderWithApp(<FeedScreen controller={controller} />);
  await settle();
  // Makes sure the first list has arrived, so that later requests can be told from the opening
  // one.
  expect(screen.getByText('Новость номер 1')).toBeTruthy();
}

/** Taps a segment or chip and lets a list that it started finish loading. */
async function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

// Polled inside act: while a progress indicator spins, RNTL's waitFor stalls for seconds between checks.
async function settle() {
  // Waits at most 100 rounds of 20 ms, about two seconds. It then returns without failing, and the
  // caller's next assertion reports what is missing.
  for (let i = 0; i < 100 && screen.queryByTestId('news-loading') !== null; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

it('opens on "Последние" over all topics and asks for page 1 of the latest feed', async () => {
  await renderFeed();
  // The test ID joins the feed and the topic: `false` is the latest feed, and nothing after the
  // last dash means all topics.
  expect(screen.getByTestId('feed-false-')).toBeTruthy();
  expect(selected('Последние')).toBeTruthy();
  expect(plain('Для меня')).toBeTruthy();
  expect(selected('Все')).toBeTruthy();
  for (const topic of TOPICS) expect(plain(topic)).toBeTruthy();
  expectNamedControls(screen);
  // For all topics the body has no `topic` key, rather than an empty one.
  expect(feedBodies()).toEqual([
    { personal: true, useInterests: false, topics: [], sort: 'date', page: 1, pageSize: 20 },
  ]);
});

it('loads a fresh list for every feed and topic, keeps the topic across feeds, and not again for the selected one', async () => {
  await renderFeed();
  await tap('Для меня');
  expect(screen.getByTestId('feed-true-')).toBeTruthy();
  // Tapping what is already selected must send nothing. Of the six taps here two are such repeats,
  // so four requests follow the opening one, five in all.
  await tap('Для меня');
  await tap('Экономика');
  await tap('Экономика');
  await tap('Последние');
  expect(selected('Экономика')).toBeTruthy();
  expect(screen.getByTestId('feed-false-Экономика')).toBeTruthy();
  await tap('Все');
  // The sort goes with the feed: relevance when interests are used, date otherwise. The array is
  // compared in order, so the sequence of loads is checked too.
  expect(feedBodies()).toEqual([
    { personal: true, useInterests: false, topics: [], sort: 'date', page: 1, pageSize: 20 },
    { personal: true, useInterests: true, topics: [], sort: 'relevance', page: 1, pageSize: 20 },
    { personal: true, useInterests: true, topics: [], topic: 'Экономика', sort: 'relevance', page: 1, pageSize: 20 },
    { personal: true, useInterests: false, topics: [], topic: 'Экономика', sort: 'date', page: 1, pageSize: 20 },
    { personal: true, useInterests: false, topics: [], sort: 'date', page: 1, pageSize: 20 },
  ]);
});

it('shows the topic\'s empty state for an empty topic in either feed', async () => {
  await renderFeed();
  await tap('Спорт');
  expect(await screen.findByText('По этой теме пока пусто')).toBeTruthy();
  // The topic survives the switch of feed, so this second request is also for "Спорт" and comes
  // back empty.
  await tap('Для меня');
  expect(await screen.findByText('По этой теме пока пусто')).toBeTruthy();
});

it('shows no chips until the catalog has topics, then shows them without reloading the list', async () => {
  // Replaces the catalog that `beforeEach` loaded; without the reload the controller would still
  // hold the three topics.
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
  await act(() => controller.loadCatalog());
  await renderFeed();
  expect(screen.queryByTestId('feed-topics')).toBeNull();
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: TOPICS } });
  await act(() => controller.loadCatalog());
  expect(screen.getByTestId('feed-topics')).toBeTruthy();
  expect(screen.getByText('Новость номер 1')).toBeTruthy();
  // Still only the opening request: the arrival of the chips changes neither feed nor topic.
  expect(feedBodies()).toHaveLength(1);
});

it('selects no chip when the chosen topic is missing from a newer catalog, and keeps the list', async () => {
  await renderFeed();
  await tap('Экономика');
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: ['Политика', 'Спорт'] } });
  await act(() => controller.loadCatalog());
  for (const name of ['Все', 'Политика', 'Спорт']) expect(plain(name)).toBeTruthy();
  // The list still belongs to the vanished topic. Marking "Все" as selected would therefore claim
  // a list that isn't on screen.
  expect(screen.getByTestId('feed-false-Экономика')).toBeTruthy();
  expect(feedBodies()).toHaveLength(2);
});

// A chosen topic decides the title in both feeds; the feed matters only when no topic is chosen.
it.each([
  [false, 'Спорт', 'По этой теме пока пусто'],
  [true, 'Спорт', 'По этой теме пока пусто'],
  [true, '', 'Настройте свою ленту'],
  [false, '', 'Пока нет новостей'],
])('an empty list of personal=%s, topic "%s" is titled "%s"', (personal, topic, title) => {
  expect(feedEmptyTexts(personal, topic).title).toBe(title);
});

it('shows each topic chip once, and "Все" only for all topics, when the catalog repeats names', () => {
  const onSelected = jest.fn();
  // The second "Спорт" is dropped, and so is a catalog topic called "Все", which would look the
  // same as the chip for all topics.
  renderWithApp(<_TopicChips topics={['Спорт', 'Все', 'Спорт', 'Наука']} selected="" onSelected={onSelected} />);

  const names = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
  expect(names).toEqual(['Все', 'Спорт', 'Наука']);
  fireEvent.press(screen.getByRole('button', { name: 'Все' }));
  // The chip for all topics passes an empty string, not its label.
  expect(onSelected).toHaveBeenCalledWith('');
});
