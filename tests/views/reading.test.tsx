// The reading conveniences: sharing an article, moving on to the next one of its list, and the
// reader's text size.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share, StyleSheet, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import type { PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { noPush, noUpdates } from '../../src/core/cabinet_services';
import { Article } from '../../src/core/news/models';
import { TextSizeSetting, textScale, textSizeKey } from '../../src/core/phone_settings/text_size';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';
import { ArticleRoute, ArticleScreen } from '../../src/screens/article_screen';
import { ProfileScreen } from '../../src/screens/profile_screen';
import { LINK_COPIED, UNSAFE_LINK, shareArticle, sharePayload } from '../../src/widgets/article/article_share';
import type { MessageContext } from '../../src/widgets/frame/message_bar';
import { TextSizeProvider } from '../../src/widgets/settings/text_size';
import { expectNamedControls } from '../support/accessibility';
import type { NewsService } from '../support/news_service';
import { NEWS_READER, ScriptedLoader, articleId, articleJson, startNewsService } from '../support/news_service';
import { testNewsList } from '../support/news_list';
import { renderWithApp } from '../support/render_with_app';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

let service: NewsService;

beforeEach(async () => {
  service = await startNewsService();
});

afterEach(async () => {
  await service.server.close();
});

/** An article whose link was never checked, as a route's parameters could bring it. */
function unchecked(link: string): Article {
  const article = service.article(3);
  return new Article({ ...article, link: new URL(link), publishedAt: article.publishedAt, collectedAt: article.collectedAt });
}

describe('sharing', () => {
  const shown: string[] = [];
  const context: MessageContext = { isShown: () => true, messages: { show: (text) => shown.push(text) } };

  beforeEach(() => {
    shown.length = 0;
  });

  it('offers the title and the checked link, and refuses a link the model would not accept', () => {
    expect(sharePayload(service.article(7, { link: 'https://news.example.ru/a/7?from=q' }))).toEqual({
      title: 'Новость номер 7',
      url: 'https://news.example.ru/a/7?from=q',
      message: 'Новость номер 7\nhttps://news.example.ru/a/7?from=q',
    });
    expect(sharePayload(unchecked('https://127.0.0.1/admin'))).toBeNull();
    expect(sharePayload(unchecked('https://reader:secret@news.example.ru/a'))).toBeNull();
  });

  it('opens the phone share sheet from the header, between back and save', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderWithApp(<ArticleScreen article={service.article(7)} controller={service.controller} />);
    const buttons = screen.getAllByRole('button').map((button) => button.props.testID as string);
    expect(buttons.slice(0, 3)).toEqual(['article-back', 'article-share', `detail-save-${articleId(7)}`]);
    await act(async () => fireEvent.press(screen.getByTestId('article-share')));
    expect(share).toHaveBeenCalledWith(
      {
        title: 'Новость номер 7',
        message: 'Новость номер 7\nhttps://news.example.ru/articles/7?from=quorvel',
        url: 'https://news.example.ru/articles/7?from=quorvel',
      },
      { dialogTitle: 'Новость номер 7' },
    );
    share.mockRestore();
  });

  it('shares nothing of an unsafe link and says so', async () => {
    const share = jest.spyOn(Share, 'share');
    renderWithApp(<ArticleScreen article={unchecked('https://localhost/a')} controller={service.controller} />);
    await act(async () => fireEvent.press(screen.getByTestId('article-share')));
    expect(share).not.toHaveBeenCalled();
    expect(await screen.findByText(UNSAFE_LINK)).toBeTruthy();
    share.mockRestore();
  });

  const cancelled = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  it.each([
    ['the browser shares it', { share: jest.fn(async () => undefined) }, [], false],
    ['the reader closes the browser sheet', { share: jest.fn(async () => Promise.reject(cancelled)) }, [], false],
    ['the browser refuses to share', { share: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) }, [LINK_COPIED], true],
    ['the browser cannot share', {}, [LINK_COPIED], true],
  ])('in the preview, when %s', async (_case, sharing, messages, copied) => {
    const writeText = jest.fn(async (_text: string) => undefined);
    await shareArticle(context, service.article(7), { ...sharing, clipboard: { writeText } });
    expect(shown).toEqual(messages);
    expect(writeText.mock.calls).toEqual(copied ? [['https://news.example.ru/articles/7?from=quorvel']] : []);
  });
});

describe('the next article', () => {
  let loader: ScriptedLoader;

  beforeEach(() => {
    loader = new ScriptedLoader();
  });

  /** A feed list with its large card, and the article route the cards open. */
  async function openFromList(first: number[], open: number) {
    renderWithApp(testNewsList(service, loader, { heroFirst: true, groupByDay: true }), {
      screens: { Article: () => <ArticleRoute controller={service.controller} /> },
    });
    await act(async () => loader.last.resolve(service.page(first.map((n) => articleJson(n)), { hasNext: true })));
    await act(async () => fireEvent.press(screen.getByTestId(`article-${articleId(open)}`)));
  }

  const title = () => screen.getByTestId('article-title');
  const titleText = () => title().props.children as string;
  const actionLabels = () => (title().props.accessibilityActions as { label: string }[]).map((action) => action.label);

  async function step(action: 'next-article' | 'previous-article') {
    await act(async () => fireEvent(title(), 'accessibilityAction', { nativeEvent: { actionName: action } }));
  }

  it('goes through the list in its order, from the large card on, and stops at the ends', async () => {
    await openFromList([1, 2, 3], 1);
    expect(titleText()).toBe('Новость номер 1');
    expect(actionLabels()).toEqual(['Следующая новость']);
    await step('previous-article');
    expect(titleText()).toBe('Новость номер 1');

    await step('next-article');
    expect(titleText()).toBe('Новость номер 2');
    expect(actionLabels()).toEqual(['Следующая новость', 'Предыдущая новость']);
    await step('next-article');
    expect(titleText()).toBe('Новость номер 3');
    expect(actionLabels()).toEqual(['Предыдущая новость']);
    await step('next-article');
    expect(titleText()).toBe('Новость номер 3');

    await step('previous-article');
    await step('previous-article');
    expect(titleText()).toBe('Новость номер 1');
    expect(loader.calls).toHaveLength(1);
    expectNamedControls(screen);
  });

  it.each([
    ['towards the start edge moves on', -120, 'Новость номер 3'],
    ['towards the end edge moves back', 120, 'Новость номер 1'],
    ['a short drag stays', -30, 'Новость номер 2'],
  ])('a swipe %s', async (_case, distance, expected) => {
    await openFromList([1, 2, 3], 2);
    await act(async () =>
      fireGestureHandler<PanGesture>(getByGestureTestId('article-swipe'), [
        { state: State.BEGAN, translationX: 0, translationY: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: distance / 2, translationY: 2, velocityX: 0 },
        { state: State.END, translationX: distance, translationY: 4, velocityX: 0 },
      ]),
    );
    expect(titleText()).toBe(expected);
  });

  it('follows the list when it grew while the article was open', async () => {
    await openFromList([1, 2], 2);
    await act(async () => fireEvent.press(screen.getByTestId('article-back')));
    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    await act(async () => fireEvent.press(screen.getByTestId(`article-${articleId(2)}`)));
    expect(actionLabels()).toEqual(['Предыдущая новость']);
    // Page 2 arrives while the article is shown; one repeated article is not counted twice.
    await act(async () => loader.last.resolve(service.page([articleJson(2), articleJson(3)], { page: 2 })));
    await step('next-article');
    expect(titleText()).toBe('Новость номер 3');
    expect(loader.calls).toHaveLength(2);
  });

  it('stays put when opened without a list', async () => {
    renderWithApp(<ArticleScreen article={service.article(4)} controller={service.controller} />);
    expect(title().props.accessibilityActions).toEqual([]);
    await step('next-article');
    expect(titleText()).toBe('Новость номер 4');
  });
});

describe('text size', () => {
  it.each([
    ['small', 1, 0.9],
    ['normal', 1, 1],
    ['largest', 1, 1.3],
    // The system's larger text is never undone by the smallest step; the platform adds its scale.
    ['small', 1.3, 1],
    ['large', 1.3, 1.15],
  ] as const)('%s at a system scale of %d draws texts at %d of their size', (step, system, factor) => {
    expect(textScale(step, system)).toBe(factor);
  });

  const fontSize = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize as number;
  /** The font size of a text node holding exactly `text`. */
  const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;

  it('is chosen in the profile, applied to titles and descriptions, and kept for the reader after a restart', async () => {
    const storage = new MemorySecureStorage();
    const setting = new TextSizeSetting(storage);
    await setting.selectReader(NEWS_READER.id);
    const loader = new ScriptedLoader();
    const first = renderWithApp(
      <TextSizeProvider setting={setting}>
        <View style={{ flex: 1 }}>
          <ProfileScreen controller={service.controller} updater={noUpdates} push={noPush} />
          {testNewsList(service, loader, { header: null, heroFirst: true })}
        </View>
      </TextSizeProvider>,
    );
    await act(async () => loader.last.resolve(service.page([articleJson(1), articleJson(2)])));
    expect(screen.getByTestId('text-size-normal').props.accessibilityState.checked).toBe(true);
    expect([sizeOf('Новость номер 1'), sizeOf('Новость номер 2')]).toEqual([22, 16]);
    expectNamedControls(screen);

    await act(async () => fireEvent.press(screen.getByTestId('text-size-largest')));
    expect(screen.getByTestId('text-size-largest').props.accessibilityState.checked).toBe(true);
    expect(sizeOf('Новость номер 1')).toBeCloseTo(22 * 1.3);
    expect(sizeOf('Новость номер 2')).toBeCloseTo(16 * 1.3);
    expect(storage.entries.get(textSizeKey(NEWS_READER.id))).toBe('largest');
    first.unmount();

    // A new run reads the step back for the same reader; another reader starts at the normal size.
    const again = new TextSizeSetting(storage);
    await again.selectReader(NEWS_READER.id);
    renderWithApp(
      <TextSizeProvider setting={again}>
        <ArticleScreen article={service.article(5)} controller={service.controller} />
      </TextSizeProvider>,
    );
    expect(fontSize('article-title')).toBeCloseTo(27 * 1.3);
    expect(fontSize('article-description')).toBeCloseTo(16 * 1.3);
    await act(async () => again.selectReader('u-other'));
    expect(fontSize('article-title')).toBe(27);
  });

  it('keeps the old size when it cannot be stored', async () => {
    const storage = new MemorySecureStorage();
    const setting = new TextSizeSetting(storage);
    await setting.selectReader(NEWS_READER.id);
    storage.fail('write');
    renderWithApp(
      <TextSizeProvider setting={setting}>
        <ProfileScreen controller={service.controller} updater={noUpdates} push={noPush} />
      </TextSizeProvider>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('text-size-large')));
    expect(await screen.findByText('Не удалось сохранить размер текста.')).toBeTruthy();
    expect(setting.step).toBe('normal');
    expect(screen.getByTestId('text-size-normal').props.accessibilityState.checked).toBe(true);
  });
});
