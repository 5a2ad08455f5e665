import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { ArticleRow, HeroArticleCard } from '../../src/widgets/feed/article_card';
import type { NewsService } from '../support/news_service';
import { articleId, startNewsService } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));
const impact = Haptics.impactAsync as jest.Mock;

// The library's swipeable as it is, with a note of each time a row is told to slide back.
const mockSlideBacks: string[] = [];
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const actual = jest.requireActual('react-native-gesture-handler/ReanimatedSwipeable');
  const React = jest.requireActual('react');
  const Swipeable = React.forwardRef(function NotedSwipeable(props: { testID?: string }, ref: unknown) {
    const inner = React.useRef(null);
    React.useImperativeHandle(ref, () => ({
      close: () => {
        mockSlideBacks.push(props.testID ?? '');
        inner.current?.close();
      },
    }));
    return React.createElement(actual.default, { ...props, ref: inner });
  });
  return { __esModule: true, ...actual, default: Swipeable };
});

let service: NewsService;
const SAVED = articleId(1);
const UNSAVED = articleId(2);

async function start(showImages = true) {
  service = await startNewsService({ savedIds: [SAVED], showImages });
}

beforeEach(() => impact.mockClear());

afterEach(async () => {
  await service.server.close();
});

function renderRow(n: number, savedOnly = false, picture = true) {
  return renderWithApp(
    <ArticleRow article={service.article(n, { picture })} controller={service.controller} savedOnly={savedOnly} />,
    { screens: { Article: () => <Text>статья</Text> } },
  );
}

const button = (id: string) => screen.getByTestId(`article-save-${id}`);

describe('the bookmark', () => {
  it('shows progress while saving, then the filled bookmark, a tap and the message', async () => {
    await start();
    let confirm: () => void = () => undefined;
    service.server.on('POST', '/api/feed/saved', () => new Promise((resolve) => {
      confirm = () => resolve({ json: { saved: true, articleId: UNSAVED } });
    }));
    renderRow(2);
    expect(button(UNSAVED).props.accessibilityLabel).toBe('Сохранить новость');
    await act(async () => fireEvent.press(button(UNSAVED)));
    await waitFor(() => expect(service.server.requestsTo('POST', '/api/feed/saved')).toHaveLength(1), { timeout: 5000 });
    expect(button(UNSAVED).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(impact).not.toHaveBeenCalled();
    await act(async () => confirm());
    await waitFor(() => expect(screen.getByText('Новость сохранена.')).toBeTruthy(), { timeout: 5000 });
    expect(button(UNSAVED).props.accessibilityLabel).toBe('Убрать из сохранённого');
    expect(button(UNSAVED).props.accessibilityState).toMatchObject({ selected: true, disabled: false });
    expect(impact).toHaveBeenCalledWith('light');
  });

  it('says so when an article leaves the saved ones', async () => {
    await start();
    service.server.on('DELETE', '/api/feed/saved', { json: { saved: false, articleId: SAVED } });
    renderRow(1);
    expect(button(SAVED).props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => fireEvent.press(button(SAVED)));
    await waitFor(() => expect(screen.getByText('Новость удалена из сохранённого.')).toBeTruthy(), { timeout: 5000 });
    expect(button(SAVED).props.accessibilityState).toMatchObject({ selected: false });
  });

  it.each([
    ['an answer that does not confirm it', { json: { saved: false, articleId: UNSAVED } }, 'FormatException'],
    ['a refusal of the service', { status: 503, json: {} }, 'Сервис временно недоступен. Попробуйте ещё раз.'],
  ])('shows the failure of %s, gives no tap and keeps the article unsaved', async (_case, reply, text) => {
    await start();
    service.server.on('POST', '/api/feed/saved', reply);
    renderRow(2);
    await act(async () => fireEvent.press(button(UNSAVED)));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 5000 });
    expect(button(UNSAVED).props.accessibilityState).toMatchObject({ selected: false, disabled: false });
    expect(service.controller.savedIds.has(UNSAVED)).toBe(false);
    expect(impact).not.toHaveBeenCalled();
  });
});

describe('a change that waits on the phone', () => {
  it.each([
    ['saving', 2, 'POST', 'Сохранено на телефоне. Отправим, когда появится связь.', true, 'Убрать из сохранённого'],
    ['removing', 1, 'DELETE', 'Удалено на телефоне. Отправим, когда появится связь.', false, 'Сохранить новость'],
  ] as const)('%s without a connection takes the new state at once with the mark, which goes once the service confirms', async (_case, n, method, text, saved, action) => {
    await start();
    const id = n === 1 ? SAVED : UNSAVED;
    service.server.on(method, '/api/feed/saved', { drop: 'before-headers' });
    renderRow(n);
    await act(async () => fireEvent.press(button(id)));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 5000 });
    expect(button(id).props.accessibilityLabel).toBe(`${action} (изменение ещё не отправлено)`);
    expect(button(id).props.accessibilityState).toMatchObject({ selected: saved, disabled: false });
    expect(screen.getByTestId(`pending-mark-${id}`)).toBeTruthy();
    expect(impact).toHaveBeenCalledWith('light');

    service.server.on(method, '/api/feed/saved', { json: { saved, articleId: id } });
    await act(async () => service.controller.sendPendingSaves());
    expect(screen.queryByTestId(`pending-mark-${id}`)).toBeNull();
    expect(button(id).props.accessibilityLabel).toBe(action);
    expect(button(id).props.accessibilityState).toMatchObject({ selected: saved });
  });

  it('is undone when the service refuses it, and the row loses its mark', async () => {
    await start();
    service.server.on('POST', '/api/feed/saved', { drop: 'before-headers' });
    renderRow(2);
    await act(async () => fireEvent.press(button(UNSAVED)));
    await waitFor(() => expect(screen.getByTestId(`pending-mark-${UNSAVED}`)).toBeTruthy(), { timeout: 5000 });
    service.server.on('POST', '/api/feed/saved', { status: 404, json: { error: 'Новость не найдена.' } });
    await act(async () => service.controller.sendPendingSaves());
    expect(screen.queryByTestId(`pending-mark-${UNSAVED}`)).toBeNull();
    expect(button(UNSAVED).props.accessibilityState).toMatchObject({ selected: false });
    expect(service.controller.saveNotice?.text).toBe('Новость не сохранена: Новость не найдена.');
  });
});

describe('swiping', () => {
  const swipeable = () => screen.UNSAFE_getByType(ReanimatedSwipeable);

  it.each([
    ['a feed row of an unsaved article', 2, false, 'left', 'Сохранить'],
    ['a feed row of a saved article', 1, false, 'left', 'Убрать'],
    ['a row of the saved list', 1, true, 'right', 'Убрать'],
  ] as const)('%s is swiped from one side only, under its label', async (_case, n, savedOnly, side, label) => {
    await start();
    renderRow(n, savedOnly);
    const props = swipeable().props;
    const [offered, refused] = side === 'left' ? ['renderLeftActions', 'renderRightActions'] : ['renderRightActions', 'renderLeftActions'];
    expect(props[refused]).toBeUndefined();
    const { getByText } = renderWithApp(<>{props[offered]()}</>);
    expect(getByText(label, { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps the background out of the tree until a drag shows it, and after the row is back', async () => {
    await start();
    renderRow(2);
    const row = swipeable();
    const background = () => renderWithApp(<>{row.props.renderLeftActions()}</>);
    expect(background().queryByText('Сохранить')).toBeNull();
    await act(async () => row.props.onSwipeableOpenStartDrag('right'));
    expect(background().getByText('Сохранить')).toBeTruthy();
    await act(async () => row.props.onSwipeableClose('right'));
    expect(background().queryByText('Сохранить')).toBeNull();
  });

  it.each([
    ['an unsaved row saves', 2, 'Сохранить', 'POST'],
    ['a saved row removes', 1, 'Убрать', 'DELETE'],
  ] as const)('%s with the accessibility action that stands for the swipe', async (_case, n, label, method) => {
    await start();
    const id = articleId(n);
    service.server.on(method, '/api/feed/saved', { json: { saved: method === 'POST', articleId: id } });
    renderRow(n);
    const row = screen.getByTestId(`article-${id}`);
    expect(row.props.accessibilityActions).toEqual([{ name: 'toggleSaved', label }]);
    await act(async () => fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'toggleSaved' } }));
    await waitFor(() => expect(service.server.requestsTo(method, '/api/feed/saved')).toHaveLength(1), { timeout: 5000 });
  });

  it('saves once past the threshold and slides back, and does nothing while the request runs', async () => {
    await start();
    service.server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: UNSAVED }, delayMs: 300 });
    renderRow(2);
    const props = swipeable().props;
    expect(props.animationOptions).toMatchObject({ duration: 200 });
    await act(async () => props.onSwipeableWillOpen('right'));
    await act(async () => props.onSwipeableWillOpen('right'));
    await waitFor(() => expect(screen.getByText('Новость сохранена.')).toBeTruthy(), { timeout: 5000 });
    expect(service.server.requestsTo('POST', '/api/feed/saved')).toHaveLength(1);
  });

  it('keeps the row where it was let go until the service has answered, then slides it back', async () => {
    await start();
    mockSlideBacks.length = 0;
    service.server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: UNSAVED }, delayMs: 300 });
    renderRow(2);

    await act(async () => swipeable().props.onSwipeableWillOpen('right'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(mockSlideBacks).toHaveLength(0);

    await waitFor(() => expect(screen.getByText('Новость сохранена.')).toBeTruthy(), { timeout: 5000 });
    expect(mockSlideBacks).toEqual([`swipe-${UNSAVED}`]);
  });
});

describe('the cards', () => {
  it.each([
    ['with its picture, the shape of a picture', true, true, 1.45, 1],
    ['with pictures off, a compact card of its text', false, true, undefined, 0],
    ['of an article without a picture, a compact card of its text', true, false, undefined, 0],
  ])('the large card %s', async (_case, showImages, picture, ratio, pictures) => {
    await start(showImages);
    renderWithApp(<HeroArticleCard article={service.article(2, { picture })} controller={service.controller} />);
    const style = StyleSheet.flatten(screen.getByTestId(`hero-${UNSAVED}`).props.style);
    expect(style.aspectRatio).toBe(ratio);
    if (ratio === undefined) expect(style.minHeight).toBeUndefined();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(pictures);
    expect(screen.getByText(service.article(2).title)).toBeTruthy();
  });

  it('decodes the large card\'s picture 960 pixels wide, in the card\'s shape', async () => {
    await start(true);
    renderWithApp(<HeroArticleCard article={service.article(2)} controller={service.controller} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ width: 960, height: Math.round(960 / 1.45) });
  });

  it('leaves out the thumbnail of an article without a picture', async () => {
    await start();
    renderRow(2, false, false);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('Новость номер 2')).toBeTruthy();
  });

  it('shows the placeholder alone once the picture fails', async () => {
    await start();
    renderRow(2);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: `${service.origin.origin}/api/news/images/${UNSAVED}`, width: 216, height: 216 });
    await act(async () => image.props.onError({ error: 'broken' }));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('opens the article screen on a tap', async () => {
    await start();
    const { navigation } = renderRow(2);
    await act(async () => fireEvent.press(screen.getByTestId(`article-${UNSAVED}`)));
    expect(navigation.getCurrentRoute()?.name).toBe('Article');
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ article: { id: UNSAVED, title: 'Новость номер 2' } });
  });

  it('reads source and age on the meta line', async () => {
    await start();
    renderRow(2);
    expect(screen.getByText('Вести Города')).toBeTruthy();
    expect(screen.getByText(/ · 1 мин$/)).toBeTruthy();
  });
});
