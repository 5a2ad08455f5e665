import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking, StyleSheet, Text } from 'react-native';

import { ArticleScreen } from '../../src/screens/article_screen';
import { openExternal } from '../../src/widgets/article/open_external';
import type { MessageContext } from '../../src/widgets/frame/message_bar';
import { expectNamedControls } from '../support/accessibility';
import type { NewsService } from '../support/news_service';
import { articleId, startNewsService } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

let service: NewsService;
let openURL: jest.SpyInstance;

beforeEach(() => {
  openBrowser.mockReset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(async () => {
  openURL.mockRestore();
  await service.server.close();
});

async function renderArticle(options: Parameters<NewsService['article']>[1] = {}, showImages = true) {
  service = await startNewsService({ showImages });
  const article = service.article(7, { topics: ['Общество'], ...options });
  return renderWithApp(<ArticleScreen article={article} controller={service.controller} />);
}

/** The height of the header block: the first child of the scrolling column. */
function headerHeight(): number {
  const column = screen.getByTestId('article-screen');
  const header = column.findAll((node) => StyleSheet.flatten(node.props.style)?.height !== undefined)[0];
  return StyleSheet.flatten(header.props.style).height as number;
}

describe('ArticleScreen', () => {
  it('shows the picture in a tall header, the texts, the first five topics and the host', async () => {
    await renderArticle({
      topics: ['Один', 'Два', 'Три', 'Четыре', 'Пять', 'Шесть', 'Семь'],
      link: 'https://www.gazeta.example/news/2025/03/05/item.html?utm=q#top',
      publishedAt: new Date(2025, 2, 5, 9, 7),
    });
    expect(headerHeight()).toBe(340);
    expect(screen.getByTestId('article-title').props.children).toBe('Новость номер 7');
    expect(screen.getByTestId('article-title').props.selectable).toBe(true);
    expect(screen.getByText('Описание новости 7.')).toBeTruthy();
    expect(screen.getAllByTestId('article-tag').map((tag) => tag.findByType(Text).props.children)).toEqual([
      'Один',
      'Два',
      'Три',
      'Четыре',
      'Пять',
    ]);
    expect(screen.getByText(/ · 5 мар · 09:07$/)).toBeTruthy();
    expect(screen.getByTestId('article-host').props.children).toBe(
      'www.gazeta.example · полный текст на сайте издания',
    );
    expect(screen.getByText('Читать в источнике')).toBeTruthy();
    expect(screen.getByTestId(`detail-save-${articleId(7)}`)).toBeTruthy();
    expectNamedControls(screen);
  });

  it('shows each topic once, however often the service names it, and lets the footer line wrap', async () => {
    await renderArticle({ topics: ['Здоровье', 'Здоровье', 'Наука', 'Здоровье', 'Один', 'Два', 'Три', 'Четыре'] });
    expect(screen.getAllByTestId('article-tag').map((tag) => tag.findByType(Text).props.children)).toEqual([
      'Здоровье',
      'Наука',
      'Один',
      'Два',
      'Три',
    ]);
    // A narrow phone wraps "… · полный текст на сайте издания" instead of cutting it.
    expect(screen.getByTestId('article-host').props.numberOfLines).toBeUndefined();
  });

  it('keeps the header low without pictures and leaves out an empty description', async () => {
    await renderArticle({ description: '' }, false);
    // The test safe area has no top inset.
    expect(headerHeight()).toBe(72);
    expect(screen.queryByTestId('article-description')).toBeNull();
  });

  it('keeps the header low for an article without a picture', async () => {
    await renderArticle({ picture: false });
    expect(headerHeight()).toBe(72);
  });

  it('opens the original in the in-app browser view', async () => {
    openBrowser.mockResolvedValue({ type: 'opened' });
    await renderArticle({ link: 'https://news.example.ru/a/1' });
    await act(async () => fireEvent.press(screen.getByTestId('article-open-original')));
    expect(openBrowser).toHaveBeenCalledWith('https://news.example.ru/a/1');
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('openExternal', () => {
  const shown: string[] = [];
  const context: MessageContext = { isShown: () => true, messages: { show: (text) => shown.push(text) } };

  beforeEach(() => {
    shown.length = 0;
    service = { server: { close: async () => undefined } } as unknown as NewsService;
  });

  const noCustomTabs = Object.assign(new Error('No matching browser activity found'), { code: 'ERR_NO_MATCHING_ACTIVITY' });

  it.each([
    ['the in-app view opens it', () => openBrowser.mockResolvedValue({ type: 'opened' }), false, []],
    ['without an in-app view the phone browser opens it', () => openBrowser.mockRejectedValue(noCustomTabs), true, []],
    ['a busy in-app view hands it to the phone browser', () => openBrowser.mockResolvedValue({ type: 'locked' }), true, []],
    [
      'nothing can open it',
      () => {
        openBrowser.mockRejectedValue(noCustomTabs);
        openURL.mockRejectedValue(new Error('No Activity found'));
      },
      true,
      ['Не удалось открыть браузер.'],
    ],
    [
      'the platform fails while opening',
      () => openBrowser.mockRejectedValue(new Error('activity crashed')),
      false,
      ['Не удалось открыть браузер. Попробуйте ещё раз.'],
    ],
  ])('%s', async (_case, arrange, external, messages) => {
    arrange();
    await openExternal(context, 'https://news.example.ru/a/1');
    expect(openURL).toHaveBeenCalledTimes(external ? 1 : 0);
    expect(shown).toEqual(messages);
  });

  it.each([
    'javascript:alert(1)',
    'ftp://news.example.ru/a',
    'https://reader:secret@news.example.ru/a',
    'https://@news.example.ru/a',
    'не адрес',
  ])('refuses %s without asking the platform', async (address) => {
    await openExternal(context, address);
    expect(shown).toEqual(['Не удалось открыть адрес статьи.']);
    expect(openBrowser).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('says nothing once the asking view is gone', async () => {
    openBrowser.mockRejectedValue(new Error('activity crashed'));
    await openExternal({ ...context, isShown: () => false }, 'https://news.example.ru/a/1');
    await waitFor(() => expect(openBrowser).toHaveBeenCalled());
    expect(shown).toEqual([]);
  });
});
