import { useNavigation } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PushRegistration, UpdateCheck, UpdateSheetOpener } from '../core/cabinet_services';
import { firstGrapheme } from '../core/text/graphemes';
import type { AppController } from '../core/controller';
import type { UserProfile } from '../core/news/models';
import { components, palette } from '../theme';
import { BrandLogo } from '../widgets/frame/brand_logo';
import { showMessage, useMessageContext } from '../widgets/frame/message_bar';
import { onestFace } from '../widgets/frame/fonts';
import type { NavItem } from '../widgets/frame/nav_bar';
import { QuorvelNavBar, navBarSpace } from '../widgets/frame/nav_bar';
import { TipBubble, useTip } from '../widgets/frame/tip';
import { useBackToFirstTab } from '../widgets/frame/use_back_to_first_tab';
import { usePendingSaves } from '../widgets/feed/save_article';
import { useController } from '../widgets/use_controller';
import { FloatingListenBar, ListenMessageHost } from '../widgets/listen/listen_bar';
import { ReadingPlaceGate, useReadingPlace } from '../widgets/settings/feed_memory';
import { FeedScreen } from './feed_screen';
import { SavedScreen } from './saved_screen';
import { ProfileScreen } from './profile_screen';
import { SearchScreen } from './search_screen';

export type { UpdateSheetOpener } from '../core/cabinet_services';

export interface CabinetScreenProps<TUpdate = unknown> {
  controller: AppController;
  updater: UpdateCheck<TUpdate>;
  push: PushRegistration;
  openUpdateSheet?: UpdateSheetOpener<TUpdate>;
  /** Whether the update found at start is offered; the profile's own check always offers it. */
  offerAtStart?: (update: TUpdate) => Promise<boolean>;
  /** Shown in a message bar when it arrives, e.g. why an article could not be reopened. */
  message?: string;
}

export const TABS: readonly NavItem[] = [
  { key: 'tab-news', label: 'Лента', icon: 'newspaper-variant-outline', selectedIcon: 'newspaper-variant' },
  { key: 'tab-search', label: 'Поиск', icon: 'magnify', selectedIcon: 'magnify' },
  { key: 'tab-saved', label: 'Сохранено', icon: 'bookmark-outline', selectedIcon: 'bookmark' },
  { key: 'tab-profile', label: 'Профиль', icon: 'account-outline', selectedIcon: 'account' },
];
const SAVED_TAB = 2;
const PROFILE_TAB = 3;

/**
 * Once the update sheet has been shown, no later cabinet of this run offers the update again;
 * "Позже" keeps that version away from later runs too, for a while (`offerAtStart`).
 * A check that found nothing, failed or came back too late leaves it false, so the next
 * cabinet (after signing in again) checks once more.
 */
let _updateSheetShown = false;

/** The reader's initials for the avatar button: the first letters of the first two words of the name. */
export function _initials(user: UserProfile | null): string {
  const pieces = (user?.name ?? '').trim().split(/\s+/).filter((piece) => piece.length > 0);
  // Whole characters: one UTF-16 unit of a flag or an emoji is half of it, drawn as a broken glyph.
  const letters = pieces.slice(0, 2).map((piece) => firstGrapheme(piece).toUpperCase()).join('');
  return letters === '' ? '•' : letters;
}

/** The signed-in home: the feed, search, saved articles and the profile under one navigation bar. */
export function CabinetScreen<TUpdate>(props: CabinetScreenProps<TUpdate>) {
  // It opens where the reader left it, once that has been read from the phone.
  return (
    <ReadingPlaceGate readerId={props.controller.user?.id ?? null}>
      <CabinetBody {...props} />
    </ReadingPlaceGate>
  );
}

function CabinetBody<TUpdate>({
  controller,
  updater,
  push,
  openUpdateSheet,
  offerAtStart,
  message,
}: CabinetScreenProps<TUpdate>) {
  useController(controller);
  const insets = useSafeAreaInsets();
  // What the floating bar blurs: the tabs' content behind it.
  const blurTarget = useRef<View>(null);
  const place = useReadingPlace();
  // Opened under a pushed page (a reload of its address), the cabinet waits at the first tab, as
  // it always has: the kept tab is where the app reopens, not what closing that page shows.
  const navigation = useNavigation();
  const [tab, setTab] = useState(() => ({ index: navigation.isFocused() ? (place?.place.tab ?? 0) : 0, savedGeneration: 0 }));
  const { index, savedGeneration } = tab;
  useEffect(() => void place?.chooseTab(index).catch(() => undefined), [place, index]);

  useCabinetStart(updater, push, openUpdateSheet, offerAtStart);
  usePendingSaves(controller);
  useEffect(_installHiddenTabRule, []);

  const _select = useCallback((next: number) => {
    setTab((current) => ({
      index: next,
      // Every entry into the saved tab from another tab lists the saved articles afresh.
      savedGeneration: next === SAVED_TAB && current.index !== SAVED_TAB ? current.savedGeneration + 1 : current.savedGeneration,
    }));
  }, []);
  const selectFirst = useCallback(() => _select(0), [_select]);
  useBackToFirstTab(index, selectFirst);

  const topBar = index !== SAVED_TAB;
  const tabs: ReactNode[] = [
    <FeedScreen key="feed" controller={controller} />,
    <SearchScreen key="search" controller={controller} />,
    <SavedScreen key={`saved-${savedGeneration}`} testID={`saved-${savedGeneration}`} controller={controller} />,
    <ProfileScreen key="profile" controller={controller} updater={updater} push={push} openUpdateSheet={openUpdateSheet} />,
  ];

  return (
    // The tabs' message bars float above the navigation bar, which stays free to tap.
    <ListenMessageHost bottomOffset={navBarSpace(insets.bottom)}>
      <_Announce text={message} />
      <View style={styles.screen} testID="cabinet-screen">
        {topBar && <_TopBar top={insets.top} initials={_initials(controller.user)} onAvatar={() => _select(PROFILE_TAB)} />}
        <BlurTargetView ref={blurTarget} style={[styles.body, !topBar && { paddingTop: insets.top }]} testID="cabinet-body">
          <View style={styles.column}>
            {tabs.map((screen, i) => (
              <View
                key={i}
                style={[StyleSheet.absoluteFill, i !== index && HIDDEN_TAB]}
                {..._hiddenTabMark(i !== index)}
                testID={`cabinet-tab-${i}`}
              >
                {screen}
              </View>
            ))}
          </View>
        </BlurTargetView>
        <FloatingListenBar bottom={navBarSpace(insets.bottom) + 8} />
        <QuorvelNavBar items={TABS} currentIndex={index} onSelect={_select} blurTarget={blurTarget} />
      </View>
    </ListenMessageHost>
  );
}

/**
 * What a cabinet does once when it opens: starts push registration without waiting for it, and
 * checks for an update until the update sheet has once been shown in this run.
 */
function useCabinetStart<TUpdate>(
  updater: UpdateCheck<TUpdate>,
  push: PushRegistration,
  openUpdateSheet: UpdateSheetOpener<TUpdate> | undefined,
  offerAtStart: ((update: TUpdate) => Promise<boolean>) | undefined,
): void {
  const started = useRef(false);
  const shown = useRef(false);
  const opener = useRef(openUpdateSheet);
  const offer = useRef(offerAtStart);
  useEffect(() => {
    opener.current = openUpdateSheet;
    offer.current = offerAtStart;
  });

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void push.start().catch(_ignore);
      if (!_updateSheetShown) {
        updater
          .check()
          .then(async (update) => {
            if (update === null || !shown.current || _updateSheetShown) return;
            // "Позже" said lately to this version keeps it away; the profile can still offer it.
            if (offer.current !== undefined && !(await offer.current(update))) return;
            if (!shown.current || _updateSheetShown) return;
            _updateSheetShown = true;
            void opener.current?.(updater, update);
          })
          .catch(_ignore);
      }
    }
    return () => {
      shown.current = false;
    };
  }, [updater, push]);
}

/** Shows `text` once in the cabinet's message bar, each time it changes to a new text. */
const _Announce = function Announce({ text }: { text: string | undefined }) {
  const view = useMessageContext();
  useEffect(() => {
    if (text !== undefined) showMessage(view, text);
  }, [view, text]);
  return null;
};

function _ignore(): void {
  // The start-up check is a courtesy: a failure says nothing the reader needs to hear now.
}

const _TopBar = function TopBar({ top, initials, onAvatar }: { top: number; initials: string; onAvatar: () => void }) {
  const tip = useTip();
  return (
    <View style={[styles.topBar, { paddingTop: top, height: 60 + top }]} testID="cabinet-top-bar">
      <BrandLogo width={112} />
      <Pressable
        onPress={onAvatar}
        {...tip.pressProps}
        accessibilityRole="button"
        accessibilityLabel="Мой профиль"
        style={styles.avatar}
        testID="cabinet-avatar"
      >
        <Text style={styles.initials}>{initials}</Text>
        <TipBubble text="Мой профиль" shown={tip.shown} placement="below" />
      </Pressable>
    </View>
  );
};

// Hidden tabs stay mounted so their lists, scroll positions and typed text survive. On the web
// `visibility` keeps a hidden list's scroll position, which `display: none` would lose; both
// take the tab out of the accessibility tree and the keyboard order.
const HIDDEN_TAB: ViewStyle = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { display: 'none' };

// A control with a transition (a switch's 0.1 s) carries the inherited `visibility` through it,
// and stayed drawn over the next tab for that long: a tab being hidden has no transitions.
const HIDDEN_TAB_RULE_ID = 'quorvel-hidden-tab';
const _hiddenTabMark = (hidden: boolean) => (Platform.OS === 'web' ? ({ dataSet: { hiddenTab: String(hidden) } } as object) : {});

function _installHiddenTabRule(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(HIDDEN_TAB_RULE_ID)) return;
  const style = document.createElement('style');
  style.id = HIDDEN_TAB_RULE_ID;
  style.textContent = '[data-hidden-tab="true"],[data-hidden-tab="true"] *{transition:none !important;}';
  document.head.appendChild(style);
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
    // Tooltips near the edges never widen the screen.
    overflow: 'hidden',
  },
  topBar: {
    // Above the tabs, so that the avatar's tooltip is drawn over them.
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 16,
    backgroundColor: palette.background,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: {
    fontSize: 14,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  body: {
    flex: 1,
    alignItems: 'center',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: components.contentWidth.list,
  },
});
