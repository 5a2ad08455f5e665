import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppController } from '../../src/core/controller';
import { FeedScreen, feedEmptyTexts } from '../../src/screens/feed_screen';
import { renderWithApp } from '../support/render_with_app';
import { ScriptServer } from '../support/script_server';
import { signedInReader } from '../support/signed_in_reader';

const TOPICS = ['Политика', 'Экономика', 'Спорт'];

let server: ScriptServer;
let controller: AppController;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  controller = await signedInReader(server, { topics: TOPICS });
  await act(() => controller.loadCatalog());
});

afterEach(async () => {
  await server.close();
});

const selected = (name: string) => screen.getByRole('button', { name, selected: true });
const plain = (name: string) => screen.getByRole('button', { name, selected: false });

it('opens on "Последние" over all topics', () => {
  renderWithApp(<FeedScreen controller={controller} />);
  expect(screen.getByTestId('feed-false-')).toBeTruthy();
  expect(selected('Последние')).toBeTruthy();
  expect(plain('Для меня')).toBeTruthy();
  expect(selected('Все')).toBeTruthy();
  for (const topic of TOPICS) expect(plain(topic)).toBeTruthy();
});

it('gives every feed and topic a list of its own, and keeps the topic across feeds', () => {
  renderWithApp(<FeedScreen controller={controller} />);
  fireEvent.press(screen.getByRole('button', { name: 'Для меня' }));
  expect(screen.getByTestId('feed-true-')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Спорт' }));
  expect(screen.getByTestId('feed-true-Спорт')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Последние' }));
  expect(screen.getByTestId('feed-false-Спорт')).toBeTruthy();
  expect(selected('Спорт')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Все' }));
  expect(screen.getByTestId('feed-false-')).toBeTruthy();
});

it('shows no chips until the catalog has topics, then shows them', async () => {
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: [] } });
  await act(() => controller.loadCatalog());
  renderWithApp(<FeedScreen controller={controller} />);
  expect(screen.queryByTestId('feed-topics')).toBeNull();
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: TOPICS } });
  await act(() => controller.loadCatalog());
  expect(screen.getByTestId('feed-topics')).toBeTruthy();
  expect(screen.getByTestId('feed-false-')).toBeTruthy();
});

it('selects no chip when the chosen topic is missing from a newer catalog, and keeps the list', async () => {
  renderWithApp(<FeedScreen controller={controller} />);
  fireEvent.press(screen.getByRole('button', { name: 'Экономика' }));
  server.on('GET', '/api/news/filters', { json: { sources: [], topics: ['Политика', 'Спорт'] } });
  await act(() => controller.loadCatalog());
  expect(screen.queryByRole('button', { selected: true, name: /^(Все|Политика|Спорт)$/ })).toBeNull();
  expect(screen.getByTestId('feed-false-Экономика')).toBeTruthy();
});

it.each([
  [false, 'Спорт', 'По этой теме пока пусто'],
  [true, 'Спорт', 'По этой теме пока пусто'],
  [true, '', 'Настройте свою ленту'],
  [false, '', 'Пока нет новостей'],
])('an empty list of personal=%s, topic "%s" is titled "%s"', (personal, topic, title) => {
  expect(feedEmptyTexts(personal, topic).title).toBe(title);
});
