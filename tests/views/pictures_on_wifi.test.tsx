/*
 * Checks when article cards load their pictures, given the reader's "only on Wi-Fi" choice, the
 * kind of network and the service's own images switch. A PicturesOnWifi setting is built on memory
 * storage and a scripted network that starts on cellular, and ShownCards renders the cards and the
 * switch under its provider. Tests change the choice, the network or the list, then count the
 * Image components in the tree. The recurring rule is that a card decides about its picture when
 * its article is first drawn, so a network change alone leaves cards as they are.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Article } from '../../src/core/news/models';
import { PicturesOnWifi } from '../../src/core/phone_settings/pictures_on_wifi';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';
import { ScriptedNetwork } from '../../src/platform/network/scripted_network';
import { ArticleRow, HeroArticleCard } from '../../src/widgets/feed/article_card';
import { PicturesOnWifiSwitch, PicturesSettingProvider } from '../../src/widgets/settings/pictures_setting';
import { expectNamedControls } from '../support/accessibility';
import type { NewsService } from '../support/news_service';
import { NEWS_READER, articleId, startNewsService } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';

// Jest lifts this call above the imports, so the cards get the replacement instead of the native
// module. impactAsync returns a promise because the real function does, and a caller may chain on
// it.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

/**
 * The two states differ in unmetered alone; both are connected. That flag is therefore what
 * separates loading from not loading in these tests.
 */
const WIFI = { connected: true, unmetered: true };
const CELLULAR = { connected: true, unmetered: false };

let service: NewsService;
let network: ScriptedNetwork;
let storage: MemorySecureStorage;
let setting: PicturesOnWifi;

beforeEach(async () => {
  // Articles kept from an earlier test came from that test's service, so the map is emptied before
  // new cards are drawn. It is declared further down, which works because this callback runs after
  // the whole module has been evaluated.
  held = new Map();
  service = await startNewsService({ showImages: true });
  network = new ScriptedNetwork(CELLULAR);
  storage = new MemorySecureStorage();
  setting = new PicturesOnWifi(storage, network);
  // The choice is stored per reader, so a reader has to be selected, and the stored value read,
  // before the tests use the setting.
  await setting.selectReader(NEWS_READER.id);
});

afterEach(async () => {
  await service.server.close();
});

/** Shows other articles in the same cards' place, as a list does when it grows. */
let showArticles: (numbers: number[]) => void = () => undefined;

/** The articles as a list holds them: one object each until the list is loaded again. */
let held = new Map<number, Article>();

/**
 * Returns the same object for a number until held is replaced. A rerender thus passes unchanged
 * articles to the cards, and a test imitates a reload by swapping the map.
 */
function shownArticle(n: number): Article {
  let article = held.get(n);
  if (article === undefined) {
    article = service.article(n);
    held.set(n, article);
  }
  return article;
}

/**
 * The first number becomes the large card and the rest become rows. Rows are keyed by number, so
 * going from [1, 2] to [1, 2, 4] keeps row 2 mounted and adds one for 4.
 */
function ShownCards({ initial }: { initial: number[] }) {
  const [numbers, setNumbers] = useState(initial);
  // Hands the state setter to the tests, which can then change the list from outside the
  // component. Until this effect has run, showArticles does nothing.
  useEffect(() => {
    showArticles = setNumbers;
  }, []);
  return (
    <PicturesSettingProvider setting={setting}>
      <HeroArticleCard article={shownArticle(numbers[0])} controller={service.controller} />
      {numbers.slice(1).map((n) => (
        <ArticleRow key={n} article={shownArticle(n)} controller={service.controller} />
      ))}
      <PicturesOnWifiSwitch />
    </PicturesSettingProvider>
  );
}

function renderCards(numbers: number[]) {
  return renderWithApp(<ShownCards initial={numbers} />, { screens: { Article: () => <Text>статья</Text> } });
}

// A large card without its picture is a compact card of its text, with no picture's shape.
const heroRatio = (n: number) => StyleSheet.flatten(screen.getByTestId(`hero-${articleId(n)}`).props.style).aspectRatio ?? 'compact';
// Android's switch carries its state as `on` (the iOS one as `value`).
const wifiOnlyOn = () => screen.getByTestId('profile-images-wifi').props.on as boolean;
/**
 * Counts by component type, so it covers the large card and the rows alike, and gives 0 instead of
 * throwing when there are none.
 */
const pictures = () => screen.UNSAFE_queryAllByType(Image).length;

describe('pictures only on Wi-Fi', () => {
  it('offers the switch, off at first, with a name for screen readers', () => {
    renderCards([1]);
    expect(screen.getByText('Только по Wi-Fi')).toBeTruthy();
    expect(wifiOnlyOn()).toBe(false);
    expect(screen.getByLabelText('Только по Wi-Fi')).toBeTruthy();
    expectNamedControls(screen);
  });

  it('on cellular gives rows and the large card their picture-less shapes and loads no picture', async () => {
    renderCards([1, 2, 3]);
    expect(pictures()).toBe(3);
    // The new choice is written to storage asynchronously. An async act waits for that work, so
    // the switch and the cards already show its result on the next line.
    await act(async () => fireEvent(screen.getByTestId('profile-images-wifi'), 'valueChange', true));
    expect(wifiOnlyOn()).toBe(true);
    expect(pictures()).toBe(0);
    expect(heroRatio(1)).toBe('compact');
    // Kept on the phone for this reader only.
    expect(await storage.read(`quorvel.pictures-wifi.v1.${NEWS_READER.id}`)).toBe('true');
  });

  it('keeps the cards on screen as they are when the phone moves to Wi-Fi; a card drawn afterwards has its picture', async () => {
    // Chosen before the first render, so both cards are drawn on cellular with the restriction
    // already in force.
    await setting.choose(true);
    renderCards([1, 2]);
    expect(pictures()).toBe(0);
    await act(async () => network.report(WIFI));
    expect(pictures()).toBe(0);
    expect(heroRatio(1)).toBe('compact');
    // Articles 1 and 2 are the same objects as before and stay without pictures. Article 4 is
    // drawn for the first time on Wi-Fi, so the count is 1 and not 3.
    await act(async () => showArticles([1, 2, 4]));
    expect(pictures()).toBe(1);
    expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ uri: `${service.origin.origin}/api/news/images/${articleId(4)}` });
  });

  it('draws the rows of a refresh after a move to Wi-Fi with their pictures', async () => {
    await setting.choose(true);
    renderCards([1, 2]);
    await act(async () => network.report(WIFI));
    expect(pictures()).toBe(0);
    // The list is loaded again: the same articles arrive as new ones.
    await act(async () => {
      // The map has to be replaced before the list is set, because the render looks the articles
      // up in it. The numbers and row keys stay the same; what changes is the article objects, and
      // that is enough for both cards to decide again.
      held = new Map();
      showArticles([1, 2]);
    });
    expect(pictures()).toBe(2);
  });

  it('loads no picture on cellular while the choice is still being read, and follows it once read', async () => {
    const kept = new MemorySecureStorage({ [`quorvel.pictures-wifi.v1.${NEWS_READER.id}`]: 'true' });
    // Holds reads back until release is called, which keeps the setting in the state where the
    // choice is not known yet.
    const release = kept.hold('read');
    setting = new PicturesOnWifi(kept, network);
    // Not awaited here: the read is held, so waiting for it now would never end. The promise is
    // awaited after the release.
    const reading = setting.selectReader(NEWS_READER.id);
    renderCards([1, 2]);
    expect(pictures()).toBe(0);
    await act(async () => {
      release();
      await reading;
    });
    expect(pictures()).toBe(0);

    // The second half has nothing stored, so the choice turns out to be off. The cards show no
    // picture during the read and two once it ends, still on cellular.
    const none = new MemorySecureStorage();
    const releaseNone = none.hold('read');
    setting = new PicturesOnWifi(none, network);
    const readingNone = setting.selectReader(NEWS_READER.id);
    // The first tree is removed so that the count covers the new cards alone. ShownCards takes the
    // setting from the module variable when it renders, which is why the new one is assigned
    // before renderCards.
    screen.unmount();
    renderCards([3, 4]);
    expect(pictures()).toBe(0);
    await act(async () => {
      releaseNone();
      await readingNone;
    });
    expect(pictures()).toBe(2);
  });

  it('still follows the service images switch, which keeps its meaning', async () => {
    network.report(WIFI);
    await setting.choose(true);
    renderCards([1, 2]);
    expect(pictures()).toBe(2);
    service.server.on('PUT', '/api/feed/preferences', { json: { showImages: false } });
    // On Wi-Fi the phone's choice allows pictures, yet turning the service switch off removes
    // both. A picture needs the consent of both settings.
    await act(async () => service.controller.setShowImages(false));
    expect(pictures()).toBe(0);
  });

  it('tells the reader when the phone cannot keep the choice, and keeps the old one', async () => {
    renderCards([1]);
    // The failure is set after the cards are drawn, so it hits the write caused by the switch. The
    // choice goes back to off, and the one picture stays.
    storage.fail('write');
    await act(async () => fireEvent(screen.getByTestId('profile-images-wifi'), 'valueChange', true));
    expect(await screen.findByText('Не удалось сохранить настройку на телефоне. Повторите попытку.')).toBeTruthy();
    expect(wifiOnlyOn()).toBe(false);
    expect(pictures()).toBe(1);
  });
});
