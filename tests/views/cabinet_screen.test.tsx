/*
 * Renders CabinetScreen with a signed-in controller and a scripted HTTP server, then checks tabs,
 * the back action, start-up work and the sending of waiting changes through what appears on
 * screen. A new server and controller are made before each test, and the server is closed
 * afterwards. Most cases press a tab and read the result through shownTab, while request counts on
 * the server show when a list was loaded. Device parts such as insets, BackHandler and AppState
 * are mocked, so a test can call the handlers the screen registered. The start-up case depends on
 * a flag that outlives a single cabinet, so its steps must stay in order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PushRegistration, UpdateCheck } from '../../src/core/cabinet_services';
import { noPush, noUpdates } from '../../src/core/cabinet_services';
import type { AppController } from '../../src/core/controller';
import { Article, UserProfile } from '../../src/core/news/models';
import { CabinetScreen, _initials } from '../../src/screens/cabinet_screen';
import { expectNamedControls } from '../support/accessibility';
import { articleJson } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';
import { ScriptServer } from '../support/script_server';
import { signedInReader } from '../support/signed_in_reader';

let server: ScriptServer;
let controller: AppController;

beforeEach(async () => {
  // The server is started before it is handed to signedInReader, and replies are scripted before a
  // test renders the cabinet, because the lists load as soon as it mounts.
  server = new ScriptServer();
  await server.start();
  controller = await signedInReader(server);
  // An empty last page: with no items and hasNext false, neither list has a reason to ask for page
  // 2.
  const empty = { items: [], total: 0, page: 1, hasNext: false, asOf: null };
  server.on('POST', '/api/news/feed', { json: empty });
  server.on('GET', '/api/feed/saved', { json: empty });
});

afterEach(async () => {
  await server.close();
});

function renderCabinet(
  services: { updater?: UpdateCheck<string>; push?: PushRegistration; open?: jest.Mock; offer?: (update: string) => Promise<boolean> } = {},
) {
  return renderWithApp(
    <CabinetScreen
      controller={controller}
      updater={services.updater ?? noUpdates}
      push={services.push ?? noPush}
      openUpdateSheet={services.open}
      offerAtStart={services.offer}
    />,
  );
}

/** The tab on screen: hidden tabs stay mounted but out of the accessibility tree. */
function shownTab(): string {
  // The feed's id carries its filter choice, so this finds the feed only while "Для меня" is off.
  // With the choice on, the id is "feed-true-", the search falls through to the saved tab, and
  // getByTestId throws.
  const shown = ['feed-false-', 'search-screen', 'profile-screen'].find((id) => screen.queryByTestId(id) !== null);
  // The number in the saved tab's id grows with entries from another tab, hence a pattern instead
  // of a fixed id. The full id is returned so that tests can compare the number.
  return shown ?? screen.getByTestId(/^saved-\d+$/).props.testID;
}

describe('_initials', () => {
  // Only the name varies. The fixed address begins with "x", so an initial borrowed from the
  // e-mail would show up in the blank-name case.
  const user = (name: string) => new UserProfile({ id: 'u', name, email: 'x@example.ru', needsReligionChoice: false });
  it.each([
    ['  анна  мария\tпетрова  ', 'АМ'],
    ['иван', 'И'],
    // The e-mail address never stands in for a blank name.
    ['   ', '•'],
    ['😀 смайл', '😀С'],
    ['🇷🇺 иван петров', '🇷🇺И'],
    ['e\u0301mile zola', 'E\u0301Z'],
  ])('"%s" gives %s', (name, initials) => {
    expect(_initials(user(name))).toBe(initials);
  });

  it('is "•" with no reader', () => {
    expect(_initials(null)).toBe('•');
  });
});

describe('tabs', () => {
  it('opens on the feed with the top bar and the reader\'s initials', async () => {
    renderCabinet();
    expect(shownTab()).toBe('feed-false-');
    expect(screen.getByTestId('cabinet-top-bar')).toBeTruthy();
    expect(screen.getByLabelText('QUORVEL')).toBeTruthy();
    expect(screen.getByTestId('cabinet-avatar')).toHaveTextContent('МП');
    // The bar is a tab list whose tabs say which one is selected, not a row of pressed buttons.
    expect(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' }).filter((node) => typeof node.type === 'string')).toHaveLength(1);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Лента', 'Поиск', 'Сохранено', 'Профиль']);
    expect(screen.getByRole('tab', { name: 'Лента', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Сохранено', selected: false })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Лента' })).toBeNull();
    expectNamedControls(screen);
  });

  it('reloads the saved list on every entry from another tab, and not on a tap of the selected tab', async () => {
    const savedLoads = () => server.requestsTo('GET', '/api/feed/saved').length;
    renderCabinet();
    // The first load happens with the feed on screen, since the hidden saved tab is mounted too.
    // Waiting for it here keeps it from being mistaken for the load that the first entry causes.
    await waitFor(() => expect(savedLoads()).toBe(1));
    expect(shownTab()).toBe('feed-false-');
    fireEvent.press(screen.getByTestId('tab-saved'));
    expect(shownTab()).toBe('saved-1');
    await waitFor(() => expect(savedLoads()).toBe(2));
    fireEvent.press(screen.getByTestId('tab-news'));
    fireEvent.press(screen.getByTestId('tab-saved'));
    expect(shownTab()).toBe('saved-2');
    await waitFor(() => expect(savedLoads()).toBe(3));
    // A second tap on the selected tab must leave both the id at saved-2 and the request count at
    // 3.
    fireEvent.press(screen.getByTestId('tab-saved'));
    expect(shownTab()).toBe('saved-2');
    // Waiting for the empty-list text means the count below is read after the last load has been
    // rendered, not while it is still under way.
    await screen.findByText('Здесь будет важное');
    expect(savedLoads()).toBe(3);
  });

  it('keeps the feed\'s choice while other tabs are shown', () => {
    renderCabinet();
    fireEvent.press(screen.getByRole('button', { name: 'Для меня' }));
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(shownTab()).toBe('search-screen');
    fireEvent.press(screen.getByTestId('tab-news'));
    // shownTab cannot be used here, because it looks for the feed with the choice off.
    expect(screen.getByTestId('feed-true-')).toBeTruthy();
  });

  it('shows a button\'s tooltip on a long press, as the only node for it besides the button', () => {
    renderCabinet();
    // The tooltip is kept out of the accessibility tree, so it is counted only when hidden
    // elements are included.
    const tip = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;
    // The same words may already be present in a hidden tab, so the test compares with this count
    // instead of expecting exactly one.
    const before = tip('Мой профиль');
    fireEvent(screen.getByTestId('cabinet-avatar'), 'longPress');
    expect(tip('Мой профиль')).toBe(before + 1);
    // Role queries skip hidden elements: still one button by this name means that a screen reader
    // does not meet the tooltip as a second control.
    expect(screen.getAllByRole('button', { name: 'Мой профиль' })).toHaveLength(1);
    fireEvent(screen.getByTestId('tab-search'), 'longPress');
    expect(screen.getAllByRole('tab', { name: 'Поиск' })).toHaveLength(1);
  });

  it('opens the profile from the avatar', () => {
    renderCabinet();
    fireEvent.press(screen.getByTestId('cabinet-avatar'));
    expect(shownTab()).toBe('profile-screen');
    expect(screen.getByRole('tab', { name: 'Профиль', selected: true })).toBeTruthy();
  });

  it('has no top bar on the saved tab, whose content starts below the status bar', () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // The mock is shared with the other tests, so its present implementation is kept and put back
    // after the last expectation.
    const usual = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, bottom: 16, left: 0, right: 0 }));
    renderCabinet();
    const bodyTop = () => StyleSheet.flatten(screen.getByTestId('cabinet-body').props.style).paddingTop ?? 0;
    // The top inset is part of the bar's height: 84 less 24 of padding leaves 60 for its content.
    // The body adds no padding of its own then, or the inset would count twice.
    expect(StyleSheet.flatten(screen.getByTestId('cabinet-top-bar').props.style)).toMatchObject({ paddingTop: 24, height: 84 });
    expect(bodyTop()).toBe(0);
    fireEvent.press(screen.getByTestId('tab-saved'));
    expect(screen.queryByTestId('cabinet-top-bar')).toBeNull();
    expect(screen.queryByTestId('cabinet-avatar')).toBeNull();
    // With the bar gone, the body takes over the 24 of the top inset.
    expect(bodyTop()).toBe(24);
    // The bar floats over the content at the bottom inset plus 12.
    expect(StyleSheet.flatten(screen.getByTestId('nav-bar').props.style)).toMatchObject({ bottom: 28, left: 16, right: 16 });
    insets.mockImplementation(usual);
  });
});

describe('the back action', () => {
  // Android's order: the handler registered last is asked first; when none takes the
  // action, the app is left.
  function pressBack(): 'handled' | 'left' {
    // Jest records calls and results in the same order, so index i pairs a handler with the
    // subscription its registration returned.
    const handlers = jest.mocked(BackHandler.addEventListener).mock.results.flatMap((result, i) => {
      const [, handler] = jest.mocked(BackHandler.addEventListener).mock.calls[i];
      return removed.has(result.value) ? [] : [handler];
    });
    for (const handler of handlers.reverse()) if (handler() === true) return 'handled';
    return 'left';
  }
  const removed = new Set<unknown>();

  beforeEach(() => {
    removed.clear();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => {
      // The subscription object itself is the key in the set, which lets pressBack tell which
      // registration was removed even if one handler was added twice.
      const subscription = { remove: () => removed.add(subscription) };
      return subscription;
    });
  });

  it('goes from the profile tab to the feed, and leaves from the feed', () => {
    renderCabinet();
    fireEvent.press(screen.getByTestId('tab-profile'));
    let outcome = '';
    // The handler changes the selected tab, so it runs inside act and the new tab is rendered
    // before the next expectation. The answer is carried out through the outer variable.
    act(() => {
      outcome = pressBack();
    });
    expect(outcome).toBe('handled');
    expect(shownTab()).toBe('feed-false-');
    act(() => {
      outcome = pressBack();
    });
    expect(outcome).toBe('left');
  });
});

describe('start-up', () => {
  // Hands out a promise together with its settlers, so the test picks the moment an update check
  // ends. The executor runs synchronously, so both functions are assigned before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }

  // The flag lives as long as the process, so the cases run in one story in this order.
  it('offers an update once per run, and only from a cabinet still on screen', async () => {
    // start never settles, so a cabinet that waited for it would never get as far as the update
    // check or the feed.
    const push = { start: jest.fn(() => new Promise<void>(() => {})), stop: jest.fn(() => Promise.resolve()) };
    // One answer for each check expected in the story. checks++ deals them out in order, and a
    // fifth check would find no entry and throw.
    const answers = [deferred<string | null>(), deferred<string | null>(), deferred<string | null>(), deferred<string | null>()];
    let checks = 0;
    const updater = { current: noUpdates.current, check: jest.fn(() => answers[checks++].promise) };
    const open = jest.fn();

    // Push starts without being waited for; the check that fails says nothing.
    const first = renderCabinet({ updater, push, open });
    expect(push.start).toHaveBeenCalledTimes(1);
    expect(shownTab()).toBe('feed-false-');
    await act(async () => answers[0].reject(new Error('offline')));
    first.unmount();

    // An update found after the cabinet has gone opens nothing.
    const second = renderCabinet({ updater, push, open });
    // The failed first check did not use up the offer, so the second cabinet asks again.
    expect(updater.check).toHaveBeenCalledTimes(2);
    // Unmounting comes before the answer: the check is still pending when its cabinet goes away.
    second.unmount();
    await act(async () => answers[1].resolve('1.4.0'));
    expect(open).not.toHaveBeenCalled();

    // A version put off with "Позже" lately is not offered, and the next cabinet asks again.
    const offer = jest.fn((update: string) => Promise.resolve(update !== '1.4.0'));
    const third = renderCabinet({ updater, push, open, offer });
    await act(async () => answers[2].resolve('1.4.0'));
    expect(offer).toHaveBeenCalledWith('1.4.0');
    expect(open).not.toHaveBeenCalled();
    third.unmount();

    // So the next cabinet checks again, and this time the sheet opens.
    renderCabinet({ updater, push, open, offer });
    expect(updater.check).toHaveBeenCalledTimes(4);
    await act(async () => answers[3].resolve('1.5.0'));
    expect(open).toHaveBeenCalledWith(updater, '1.5.0');
    screen.unmount();

    // Once shown, no later cabinet of the run checks.
    renderCabinet({ updater, push, open });
    expect(updater.check).toHaveBeenCalledTimes(4);
    // Five cabinets were rendered and push started in each, while the update check stopped at
    // four.
    expect(push.start).toHaveBeenCalledTimes(5);
  });
});

describe('changes that wait on the phone', () => {
  it('go out when the app comes back to the foreground, and a refused one is told in a message bar', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Collects the "change" listeners so that the test can play the return to the foreground
    // itself. Other event types get a subscription but are not recorded.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      renderCabinet();
      // The connection drops before a reply, so the phone cannot know the outcome and the change
      // stays pending.
      server.on('POST', '/api/feed/saved', { drop: 'before-headers' });
      const article = Article.fromJson(articleJson(3), new URL(server.origin));
      await act(async () => {
        // The scripted feed is empty and has no row to tap, so the change is made on the
        // controller directly.
        await controller.toggleSaved(article);
      });
      expect(controller.pendingIds.has(article.id)).toBe(true);
      // The same route now answers with a definite refusal. Unlike a lost connection, a 404 ends
      // the waiting: the change is withdrawn and the server's text is shown to the reader.
      server.on('POST', '/api/feed/saved', { status: 404, json: { error: 'Новость не найдена.' } });
      await act(async () => {
        for (const listener of listeners) listener('active');
      });
      expect(await screen.findByText('Новость не сохранена: Новость не найдена.')).toBeTruthy();
      // The refusal undoes the save as well as clearing the queue, otherwise the article would go
      // on looking saved.
      expect(controller.savedIds.has(article.id)).toBe(false);
      expect(controller.pendingIds.size).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });
});
