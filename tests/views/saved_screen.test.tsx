import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppController } from '../../src/core/controller';
import { Article } from '../../src/core/news/models';
import { SavedScreen, _publications } from '../../src/screens/saved_screen';
import { articleId, articleJson } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';
import { ScriptServer } from '../support/script_server';
import { signedInReader } from '../support/signed_in_reader';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

describe('_publications', () => {
  it.each([
    [0, '0 публикаций'],
    [1, '1 публикация'],
    [2, '2 публикации'],
    [5, '5 публикаций'],
    [11, '11 публикаций'],
    [14, '14 публикаций'],
    [21, '21 публикация'],
    [22, '22 публикации'],
    [111, '111 публикаций'],
    [112, '112 публикаций'],
    [1004, '1004 публикации'],
  ])('%i gives "%s"', (n, text) => {
    expect(_publications(n)).toBe(text);
  });
});

describe('SavedScreen', () => {
  let server: ScriptServer;
  let controller: AppController;

  beforeEach(async () => {
    server = new ScriptServer();
    await server.start();
  });

  afterEach(async () => {
    await server.close();
  });

  async function renderSaved(saved: number[]) {
    controller = await signedInReader(server, { savedIds: saved.map(articleId) });
    const items = saved.map((n) => articleJson(n));
    server.on('GET', '/api/feed/saved', { json: { items, total: items.length, page: 1, hasNext: false, asOf: null } });
    renderWithApp(<SavedScreen controller={controller} />);
  }

  it('lists the saved articles under its title and the count of saved ids', async () => {
    await renderSaved([1, 2]);
    expect(await screen.findByText('Новость номер 2')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Сохранённое' })).toBeTruthy();
    expect(screen.getByText('2 публикации · синхронизируется с сайтом')).toBeTruthy();
    expect(server.requestsTo('GET', '/api/feed/saved').map((request) => request.query)).toEqual([{ page: '1', pageSize: '20' }]);
  });

  it('shows the empty state without a retry button when nothing is saved', async () => {
    await renderSaved([]);
    expect(await screen.findByText('Здесь будет важное')).toBeTruthy();
    expect(screen.getByText('Смахните новость вправо или нажмите на закладку, чтобы прочитать её позже.')).toBeTruthy();
    expect(screen.getByText('0 публикаций · синхронизируется с сайтом')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('lists a save that waits on the phone first, with its mark, and counts it', async () => {
    controller = await signedInReader(server, { savedIds: [articleId(1)] });
    server.on('POST', '/api/feed/saved', { drop: 'before-headers' });
    const waiting = Article.fromJson(articleJson(5), new URL(server.origin));
    await controller.toggleSaved(waiting);
    server.on('GET', '/api/feed/saved', { json: { items: [articleJson(1)], total: 1, page: 1, hasNext: false, asOf: null } });
    renderWithApp(<SavedScreen controller={controller} />);
    expect(await screen.findByText('Новость номер 5')).toBeTruthy();
    expect(screen.getByText('Новость номер 1')).toBeTruthy();
    expect(screen.getByTestId(`pending-mark-${articleId(5)}`)).toBeTruthy();
    expect(screen.queryByTestId(`pending-mark-${articleId(1)}`)).toBeNull();
    expect(screen.getByText('2 публикации · синхронизируется с сайтом')).toBeTruthy();
    const rows = screen.getAllByTestId(/^article-0/).map((row) => row.props.testID);
    expect(rows).toEqual([`article-${articleId(5)}`, `article-${articleId(1)}`]);
  });

  it('skips no article on "Показать ещё" after rows were removed: the ones that moved up come too', async () => {
    const saved = Array.from({ length: 25 }, (_, i) => i + 1);
    controller = await signedInReader(server, { savedIds: saved.map(articleId) });
    server.on('GET', '/api/feed/saved', (request) => {
      const page = Number(request.query.page);
      const items = saved.slice((page - 1) * 20, page * 20).map((n) => articleJson(n));
      return { json: { items, total: saved.length, page, hasNext: page * 20 < saved.length, asOf: null } };
    });
    server.on('DELETE', '/api/feed/saved', (request) => {
      const id = (request.json as { articleId: string }).articleId;
      saved.splice(saved.findIndex((n) => articleId(n) === id), 1);
      return { json: { saved: false, articleId: id } };
    });
    renderWithApp(<SavedScreen controller={controller} />);
    await screen.findByText('Новость номер 20');
    const first = (await controller.saved(1)).items;
    for (const article of first.slice(0, 3)) await act(() => controller.toggleSaved(article));

    // Articles 21 to 23 moved onto the first page: it is asked again, then the second.
    const asked = () => server.requestsTo('GET', '/api/feed/saved').map((request) => request.query.page);
    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    await waitFor(() => expect(asked()).toEqual(['1', '1', '1']));
    await waitFor(() => expect(screen.getByTestId('load-more').props.accessibilityLabel).toBe('Показать ещё'));
    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    await waitFor(() => expect(asked()).toEqual(['1', '1', '1', '2']));
    await waitFor(() => expect(screen.queryByTestId('load-more')).toBeNull());
    const shown = screen.queryAllByTestId(/^article-0/).map((node) => String(node.props.testID).slice('article-'.length));
    expect(shown).toEqual(saved.map(articleId));
  });

  it('drops a row and lowers the count as soon as its article is un-saved elsewhere', async () => {
    await renderSaved([1, 2]);
    await screen.findByText('Новость номер 1');
    server.on('DELETE', '/api/feed/saved', { json: { saved: false, articleId: articleId(1) } });
    const article = (await controller.saved(1)).items[0];
    await act(() => controller.toggleSaved(article));
    expect(screen.queryByText('Новость номер 1')).toBeNull();
    expect(screen.getByText('1 публикация · синхронизируется с сайтом')).toBeTruthy();
  });

  it.each([
    ['online', { json: { saved: false, articleId: articleId(1) } }, 'Новость удалена из сохранённого.'],
    ['waiting on the phone', { drop: 'before-headers' as const }, 'Удалено на телефоне. Отправим, когда появится связь.'],
  ])('offers "Отменить" after a removal %s, which brings the article back', async (_case, reply, text) => {
    await renderSaved([1, 2]);
    await screen.findByText('Новость номер 1');
    server.on('DELETE', '/api/feed/saved', reply);
    server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: articleId(1) } });
    await act(async () => fireEvent.press(screen.getByTestId(`article-save-${articleId(1)}`)));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 5000 });
    expect(screen.queryByText('Новость номер 1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Отменить')));
    await waitFor(() => expect(controller.savedIds.has(articleId(1))).toBe(true), { timeout: 5000 });
    expect(screen.getByText('2 публикации · синхронизируется с сайтом')).toBeTruthy();
  });
});
