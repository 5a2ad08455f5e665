import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { ArticleRow, HeroArticleCard } from '../../src/widgets/feed/article_card';
import type { NewsService } from '../support/news_service';
import { articleId, startNewsService } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';

// Returns a resolved promise, as the real call does, so code that awaits it or attaches a handler
// keeps working. The value 'light' is what the expectations below compare with.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));
const impact = Haptics.impactAsync as jest.Mock;

let service: NewsService;
const SAVED = articleId(1);
const UNSAVED = articleId(2);

/**
 * Not part of `beforeEach`, because cases differ in whether pictures are shown. A case that skips
 * it would leave `afterEach` without a service of its own to close.
 */
async function start(showImages = true) {
  service = await startNewsService({ savedIds: [SAVED], showImages });
}

// `mockClear` forgets earlier calls but keeps the implementation that returns the promise.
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

/**
 * A function, so each use looks the button up again and reads the props of the latest render.
 */
const button = (id: string) => screen.getByTestId(`article-save-${id}`);

describe('the bookmark', () => {
  it('shows progress while saving, then the filled bookmark, a tap and the message', async () => {
    await start();
    let confirm: () => void = () => undefined;
    service.server.on('POST', '/api/feed/saved', () => new Promise((resolve) => {
      confirm = () => resolve({ json: { saved: true, articleId: UNSAVED } });
    }));
    renderRow(2);
    expect(button(UNSAVED).props.accessibilityLabel).toBe('Сохранить новость «Новость номер 2»');
    await act(async () => fireEvent.press(button(UNSAVED)));
    await waitFor(() => expect(service.server.requestsTo('POST', '/api/feed/saved')).toHaveLength(1), { timeout: 5000 });
    expect(button(UNSAVED).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(impact).not.toHaveBeenCalled();
    await act(async () => confirm());
    await waitFor(() => expect(screen.getByText('Новость сохранена.')).toBeTruthy(), { timeout: 5000 });
    expect(button(UNSAVED).props.accessibilityLabel).toBe('Убрать из сохранённого новость «Новость номер 2»');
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

  // The first answer arrives with success but says `saved: false` to a request to save, which
  // counts as a failure just like the 503.
  it.each([
    ['an answer that does not confirm it', { json: { saved: false, articleId: UNSAVED } }, 'FormatException'],
    ['a refusal of the service', { status: 503, json: {} }, 'Сервис временно недоступен. Попробуйте ещё раз.'],
  ])('shows the failure of %s, gives no tap and keeps the article unsaved', async (_case, reply, text) => {
    await start();
    service.server.on('POST', '/api/feed/saved', reply);
    renderRow(2);
    await act(async () => fireEvent.press(button(UNSAVED)));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 5000 });
    // The button is enabled again as well, so the reader can try once more.
    expect(button(UNSAVED).props.accessibilityState).toMatchObject({ selected: false, disabled: false });
    expect(service.controller.savedIds.has(UNSAVED)).toBe(false);
    expect(impact).not.toHaveBeenCalled();
  });
});

describe('a change that waits on the phone', () => {
  it.each([
    ['saving', 2, 'POST', 'Сохранено на телефоне. Отправим, когда появится связь.', true, 'Убрать из сохранённого новость «Новость номер 2»'],
    ['removing', 1, 'DELETE', 'Удалено на телефоне. Отправим, когда появится связь.', false, 'Сохранить новость «Новость номер 1»'],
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
    // A 404 is an answer, so the waiting change is dropped rather than kept for another attempt,
    // and the article goes back to unsaved.
    service.server.on('POST', '/api/feed/saved', { status: 404, json: { error: 'Новость не найдена.' } });
    await act(async () => service.controller.sendPendingSaves());
    expect(screen.queryByTestId(`pending-mark-${UNSAVED}`)).toBeNull();
    expect(button(UNSAVED).props.accessibilityState).toMatchObject({ selected: false });
    // The notice joins a fixed beginning to the error text that the service sent.
    expect(service.controller.saveNotice?.text).toBe('Новость не сохранена: Новость не найдена.');
  });
});

// A finger's drag as the responder system reports it to the row: where the touch started and
// where it is now, one event a frame.
const START_X = 40;
let clock = 1;
function touchEvent(x: number, previousX: number, active = true) {
  clock += 16;
  const touch = {
    touchActive: active,
    startPageX: START_X,
    startPageY: 300,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 300,
    currentTimeStamp: clock,
    previousPageX: previousX,
    previousPageY: 300,
    previousTimeStamp: clock - 16,
  };
  return {
    nativeEvent: { touches: active ? [{ pageX: x, pageY: 300 }] : [], changedTouches: [{ pageX: x, pageY: 300 }], pageX: x, pageY: 300 },
    touchHistory: { numberActiveTouches: active ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock, touchBank: [touch] },
  };
}

/** Drags the row `dx` pixels sideways in a few moves; whether the row took the drag. */
async function drag(id: string, dx: number, release = true): Promise<boolean> {
  const row = screen.getByTestId(`swipe-${id}`);
  const handlers = row.props;
  handlers.onStartShouldSetResponderCapture(touchEvent(START_X, START_X));
  const first = START_X + Math.sign(dx) * 12;
  handlers.onMoveShouldSetResponderCapture(touchEvent(first, START_X));
  if (!handlers.onMoveShouldSetResponder(touchEvent(first, START_X))) return false;
  await act(async () => handlers.onResponderGrant(touchEvent(first, START_X)));
  let at = first;
  for (let step = 1; step <= 4; step++) {
    const next = START_X + (dx * step) / 4;
    await act(async () => handlers.onResponderMove(touchEvent(next, at)));
    at = next;
  }
  if (release) await act(async () => handlers.onResponderRelease(touchEvent(at, at, false)));
  return true;
}

/** How far the row's content is drawn from its place: the offset of the view that holds its tap area. */
function drawnOffset(id: string): number {
  for (let node = screen.getByTestId(`article-${id}`).parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const transform = StyleSheet.flatten(node.props.style)?.transform as { translateX?: number }[] | undefined;
    const offset = transform?.find((part) => part.translateX !== undefined)?.translateX;
    if (offset !== undefined) return offset;
  }
  return 0;
}

// Jest's window is 750 points wide: a drag counts past 210.
describe('swiping', () => {
  it.each([
    ['a feed row of an unsaved article', 2, false, 300, 'Сохранить'],
    ['a feed row of a saved article', 1, false, 300, 'Убрать'],
    ['a row of the saved list', 1, true, -300, 'Убрать'],
  ] as const)('%s is dragged one way only, over its label', async (_case, n, savedOnly, dx, label) => {
    await start();
    const id = articleId(n);
    service.server.on(n === 1 ? 'DELETE' : 'POST', '/api/feed/saved', { json: { saved: n !== 1, articleId: id }, delayMs: 300 });
    renderRow(n, savedOnly);
    expect(await drag(id, -dx)).toBe(false);
    expect(await drag(id, dx, false)).toBe(true);
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    expect(Math.sign(drawnOffset(id))).toBe(Math.sign(dx));
  });

  it('keeps the background out of the tree until a drag shows it, and after the row is back', async () => {
    await start();
    renderRow(2);
    expect(screen.queryByText('Сохранить', { includeHiddenElements: true })).toBeNull();
    await drag(UNSAVED, 100, false);
    expect(screen.getByText('Сохранить', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => screen.getByTestId(`swipe-${UNSAVED}`).props.onResponderRelease(touchEvent(140, 140, false)));
    await waitFor(() => expect(screen.queryByText('Сохранить', { includeHiddenElements: true })).toBeNull());
    expect(drawnOffset(UNSAVED)).toBe(0);
    expect(service.server.requestsTo('POST', '/api/feed/saved')).toHaveLength(0);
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
    // The action's name is the same in both states; only the label tells the reader what it will
    // do.
    expect(row.props.accessibilityActions).toEqual([{ name: 'toggleSaved', label }]);
    await act(async () => fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'toggleSaved' } }));
    await waitFor(() => expect(service.server.requestsTo(method, '/api/feed/saved')).toHaveLength(1), { timeout: 5000 });
  });

  it('saves once past the threshold, and does nothing while the request runs', async () => {
    await start();
    service.server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: UNSAVED }, delayMs: 300 });
    renderRow(2);
    await drag(UNSAVED, 300);
    await drag(UNSAVED, 300);
    await waitFor(() => expect(screen.getByText('Новость сохранена.')).toBeTruthy(), { timeout: 5000 });
    expect(service.server.requestsTo('POST', '/api/feed/saved')).toHaveLength(1);
  });

  it('keeps the row where it was let go until the service has answered, then slides it back', async () => {
    await start();
    service.server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: UNSAVED }, delayMs: 400 });
    renderRow(2);
    await drag(UNSAVED, 300);
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(drawnOffset(UNSAVED)).toBe(300);

    await waitFor(() => expect(screen.getByText('Новость сохранена.')).toBeTruthy(), { timeout: 5000 });
    await waitFor(() => expect(drawnOffset(UNSAVED)).toBe(0));
    await waitFor(() => expect(screen.queryByText('Убрать', { includeHiddenElements: true })).toBeNull());
  });

  it('slides back from a drag short of the threshold without saving', async () => {
    await start();
    renderRow(2);
    await drag(UNSAVED, 150);
    await waitFor(() => expect(drawnOffset(UNSAVED)).toBe(0));
    expect(service.server.requestsTo('POST', '/api/feed/saved')).toHaveLength(0);
  });
});

describe('the cards', () => {
  // The last two columns are the expected aspect ratio and number of pictures. Either switching
  // pictures off or an article without one is enough to give undefined and 0.
  it.each([
    ['with its picture, the shape of a picture', true, true, 1.45, 1],
    ['with pictures off, a compact card of its text', false, true, undefined, 0],
    ['of an article without a picture, a compact card of its text', true, false, undefined, 0],
  ])('the large card %s', async (_case, showImages, picture, ratio, pictures) => {
    await start(showImages);
    renderWithApp(<HeroArticleCard article={service.article(2, { picture })} controller={service.controller} />);
    // The style may be a nested list; flattening gives the values that finally apply.
    const style = StyleSheet.flatten(screen.getByTestId(`hero-${UNSAVED}`).props.style);
    expect(style.aspectRatio).toBe(ratio);
    if (ratio === undefined) expect(style.minHeight).toBeUndefined();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(pictures);
    expect(screen.getByText(service.article(2).title)).toBeTruthy();
  });

  it('decodes the large card\'s picture 960 pixels wide, in the card\'s shape', async () => {
    await start(true);
    renderWithApp(<HeroArticleCard article={service.article(2)} controller={service.controller} />);
    // The height follows from the ratio: 960 / 1.45 is about 662.07, rounded to 662.
    expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ width: 960, height: Math.round(960 / 1.45) });
  });

  it('leaves out the thumbnail of an article without a picture', async () => {
    await start();
    // Pictures are switched on here, so the thumbnail is missing because of the article alone.
    renderRow(2, false, false);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('Новость номер 2')).toBeTruthy();
  });

  it('shows the placeholder alone once the picture fails', async () => {
    await start();
    renderRow(2);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: `${service.origin.origin}/api/news/images/${UNSAVED}`, width: 216, height: 216 });
    // Calls the handler by hand in place of a failed load; the image must then leave the tree, not
    // merely be covered.
    await act(async () => image.props.onError({ error: 'broken' }));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('opens the article screen on a tap', async () => {
    await start();
    const { navigation } = renderRow(2);
    await act(async () => fireEvent.press(screen.getByTestId(`article-${UNSAVED}`)));
    expect(navigation.getCurrentRoute()?.name).toBe('Article');
    // The route carries the article itself, so the next screen has its title from the start.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ article: { id: UNSAVED, title: 'Новость номер 2' } });
  });

  it('reads source and age on the meta line', async () => {
    await start();
    renderRow(2);
    // Two texts: where the line is short of room the source is shortened, never the age.
    const source = screen.getByText('Вести Города');
    const age = screen.getByText('· 1 мин');
    expect(source.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(source.props.style)).toMatchObject({ flexShrink: 1 });
    expect(StyleSheet.flatten(age.props.style)).toMatchObject({ flexShrink: 0 });
    expect(age.props.numberOfLines).toBe(1);
  });
});
