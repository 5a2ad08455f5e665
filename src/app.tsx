import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, lazy, memo, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { PushRegistration, UpdateCheck } from './core/cabinet_services';
import type { AppController } from './core/controller';
import type { Listening } from './core/listen/listening';
import type { PicturesOnWifi } from './core/phone_settings/pictures_on_wifi';
import type { ReadingPlace } from './core/phone_settings/reading_place';
import type { TopStoriesSetting } from './core/top/top_setting';
import type { StorySetting } from './core/stories/story_setting';
import type { TextSizeSetting } from './core/phone_settings/text_size';
import type { UpdateOfferMemory } from './core/updates/update_offer';
import type { Updater } from './core/updates/updater';
import { linkingFor, openAddressGate } from './linking';
import { firstWindowMetrics } from './platform/window/window_metrics';
import { loadSignedIn } from './signed_in_loader';
import type { RootStackParamList } from './navigation';
import { AuthScreen } from './screens/auth_screen';
import { ResetPasswordScreen } from './screens/password_screen';
import { PrivacyScreen } from './screens/privacy_screen';
import { palette, quorvelTheme } from './theme';
import { BrandLogo } from './widgets/frame/brand_logo';
import { MessageHost } from './widgets/frame/message_bar';
import { StatusPanel } from './widgets/frame/status_panel';
import { paperSettings } from './widgets/frame/decorative_icon';
import { useQuorvelFonts } from './widgets/frame/fonts';
import { installFocusRing } from './widgets/focus/page_focus';
import { PicturesSettingProvider } from './widgets/settings/pictures_setting';
import { ReadingPlaceProvider, TopStoriesProvider } from './widgets/settings/feed_memory';
import { StorySettingProvider } from './widgets/settings/story_setting';
import { TextSizeProvider } from './widgets/settings/text_size';
import { ListenProvider } from './widgets/listen/listen_context';
import { useController } from './widgets/use_controller';

const TITLE = 'QUORVEL';

// The signed-in part of the app is its own piece of JavaScript, fetched once a reader is signed
// in: the sign-in screen, the one most starts show, does not wait for it.
const SignedInStack = lazy(loadSignedIn);
const FIRST_METRICS = firstWindowMetrics();
const Stack = createNativeStackNavigator<RootStackParamList>();
type RouteName = keyof RootStackParamList;

export interface QuorvelAppProps {
  controller: AppController;
  /** The app's updater; a build without one (the view suites) passes one that never finds an update. */
  updater: Updater | UpdateCheck<never>;
  push: PushRegistration;
  /** "Позже" on an offered update, remembered on the phone; the view suites pass none. */
  updateOffers?: UpdateOfferMemory;
  /** The reader's text size on this device; without it the profile offers no choice. */
  textSize?: TextSizeSetting;
  /** Pictures only on Wi-Fi, on this device; without it pictures follow the images switch alone. */
  pictures?: PicturesOnWifi;
  /** Whether the lists put similar news together, on this device; without it they do, and the profile offers no switch. */
  stories?: StorySetting;
  /** Headlines and stories read aloud; without it nothing offers listening. */
  listening?: Listening;
  /** «Главное» on or off and where the reader left off, on this device; without them «Главное» is shown and the cabinet opens at the start. */
  feedMemory?: FeedMemory;
}

/** What the feed keeps on this device for each reader. */
export interface FeedMemory {
  topStories: TopStoriesSetting;
  place: ReadingPlace;
}

/** The identity of everything below the root: a new reader never sees the previous one's screens. */
export function sessionKey(controller: AppController): string {
  return `session-${controller.user?.id ?? 'signed-out'}`;
}

/** The root view: starts the controller and shows the screen that its state calls for. */
export function QuorvelApp({ controller, updater, push, updateOffers, textSize, pictures, stories, listening, feedMemory }: QuorvelAppProps) {
  useController(controller);
  const fontsReady = useQuorvelFonts();
  const readerId = controller.user?.id ?? null;
  useEffect(() => {
    void textSize?.selectReader(readerId);
    void pictures?.selectReader(readerId);
    void stories?.selectReader(readerId);
    void feedMemory?.topStories.selectReader(readerId);
    void feedMemory?.place.selectReader(readerId);
  }, [textSize, pictures, stories, feedMemory, readerId]);

  useEffect(() => {
    void controller.initialize();
  }, [controller]);
  useEffect(installFocusRing, []);

  const theme = quorvelTheme();
  return (
    <SafeAreaProvider initialMetrics={FIRST_METRICS}>
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        <MessageHost>
          {fontsReady ? (
            _withSettings({ textSize, pictures, stories, listening, feedMemory }, _home(controller, { updater, push, updateOffers }))
          ) : (
            <View style={styles.plain} />
          )}
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The reader's settings kept on this device, each offered to the screens below when the app has it. */
function _withSettings(
  settings: { textSize?: TextSizeSetting; pictures?: PicturesOnWifi; stories?: StorySetting; listening?: Listening; feedMemory?: FeedMemory },
  content: ReactNode,
) {
  const { textSize, pictures, stories, listening, feedMemory } = settings;
  let tree = content;
  if (listening !== undefined) tree = <ListenProvider listening={listening}>{tree}</ListenProvider>;
  if (feedMemory !== undefined) {
    tree = (
      <TopStoriesProvider setting={feedMemory.topStories}>
        <ReadingPlaceProvider place={feedMemory.place}>{tree}</ReadingPlaceProvider>
      </TopStoriesProvider>
    );
  }
  if (stories !== undefined) tree = <StorySettingProvider setting={stories}>{tree}</StorySettingProvider>;
  if (pictures !== undefined) tree = <PicturesSettingProvider setting={pictures}>{tree}</PicturesSettingProvider>;
  if (textSize !== undefined) tree = <TextSizeProvider setting={textSize}>{tree}</TextSizeProvider>;
  return tree;
}

/** The first screen for the controller's state, in order of priority. */
export function _home(controller: AppController, services: Pick<QuorvelAppProps, 'updater' | 'push' | 'updateOffers'>) {
  // Outside the navigation: the stack is built, and opened at the page's address, only once
  // the reader's state is known.
  if (controller.loading) return <_LoadingView />;
  if (controller.startupError !== null) {
    return <_RetryPanel message={controller.startupError} onRetry={() => void controller.initialize()} />;
  }
  const home: 'Auth' | 'Onboarding' | 'Cabinet' =
    controller.user === null ? 'Auth' : controller.needsOnboarding ? 'Onboarding' : 'Cabinet';
  return (
    <ReaderNavigation key={sessionKey(controller)} home={home}>
      {_stack(controller, services)}
    </ReaderNavigation>
  );
}

/** The navigation container of one reader, with the preview's addresses. */
function ReaderNavigation({ home, children }: { home: RouteName; children: ReactNode }) {
  const theme = quorvelTheme();
  const [gate] = useState(openAddressGate);
  const linking = useMemo(() => (Platform.OS === 'web' ? linkingFor(home, gate) : undefined), [home, gate]);
  return (
    <NavigationContainer theme={theme.navigation} linking={linking} documentTitle={{ formatter: () => TITLE }}>
      {children}
    </NavigationContainer>
  );
}

function _stack(controller: AppController, services: Pick<QuorvelAppProps, 'updater' | 'push' | 'updateOffers'>) {
  if (controller.user === null) {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Auth">{() => <AuthScreen controller={controller} />}</Stack.Screen>
        <Stack.Screen name="ResetPassword">{() => <ResetPasswordScreen controller={controller} />}</Stack.Screen>
        {/* Its code runs when the page first opens: most readers sign in without reading it. */}
        <Stack.Screen name="Privacy" getComponent={() => PrivacyScreen} />
      </Stack.Navigator>
    );
  }
  return (
    <Suspense fallback={<_LoadingView />}>
      <SignedInStack controller={controller} services={services} />
    </Suspense>
  );
}

// Without properties of its own: the root view's rebuilds while the start-up runs leave it be.
const _LoadingView = memo(function _LoadingView() {
  return (
    <SafeAreaView style={styles.plain} testID="app-loading">
      <View style={styles.centre}>
        <BrandLogo width={185} />
        <ActivityIndicator size={24} style={styles.spinner} color={palette.accent} />
        <Text variant="bodyMedium" style={styles.loadingText}>
          Открываем ваш QUORVEL
        </Text>
      </View>
    </SafeAreaView>
  );
});

function _RetryPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <SafeAreaView style={styles.plain}>
      <View style={styles.centre}>
        <StatusPanel
          title="Не удалось подключиться"
          message={message}
          icon="cloud-off-outline"
          onAction={onRetry}
          testID="startup-error"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 36, width: 24, height: 24 },
  loadingText: { marginTop: 16, color: palette.muted },
});
