import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { registerTranslation, ru } from 'react-native-paper-dates';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { PushRegistration, UpdateCheck } from './core/cabinet_services';
import type { AppController } from './core/controller';
import type { AppUpdate } from './core/updater';
import { Updater } from './core/updater';
import { linkingFor, openAddressGate } from './linking';
import type { ArticleParams, RootStackParamList } from './navigation';
import { articleFromParams } from './navigation';
import { ArticleScreen } from './screens/article_screen';
import { AuthScreen } from './screens/auth_screen';
import { ChangePasswordScreen, ResetPasswordScreen } from './screens/password_screen';
import { CabinetScreen } from './screens/cabinet_screen';
import { PrivacyScreen } from './screens/privacy_screen';
import { InterestsScreen } from './screens/interests_screen';
import { palette, quorvelTheme } from './theme';
import { BrandLogo, MessageHost, StatusPanel } from './widgets/common';
import { paperSettings } from './widgets/decorative_icon';
import { useQuorvelFonts } from './widgets/fonts';
import { installFocusRing } from './widgets/page_focus';
import { UpdateSheetHost, showUpdateSheet, useUpdateSheetContext } from './widgets/update_sheet';
import { useController } from './widgets/use_controller';

const TITLE = 'QUORVEL';

// Russian is the app's only language, also for the built-in texts of the date pickers.
registerTranslation('ru', ru);
const Stack = createNativeStackNavigator<RootStackParamList>();
type RouteName = keyof RootStackParamList;

export interface QuorvelAppProps {
  controller: AppController;
  /** The app's updater; a build without one (the view suites) passes one that never finds an update. */
  updater: Updater | UpdateCheck<never>;
  push: PushRegistration;
}

/** The identity of everything below the root: a new reader never sees the previous one's screens. */
export function sessionKey(controller: AppController): string {
  return `session-${controller.user?.id ?? 'signed-out'}`;
}

/** The root view: starts the controller and shows the screen that its state calls for. */
export function QuorvelApp({ controller, updater, push }: QuorvelAppProps) {
  useController(controller);
  const fontsReady = useQuorvelFonts();

  useEffect(() => {
    void controller.initialize();
  }, [controller]);
  useEffect(installFocusRing, []);

  const theme = quorvelTheme();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme.paper} settings={paperSettings}>
          <MessageHost>
            {/* Sheets slide up over the whole app, above the navigation stack. */}
            <BottomSheetModalProvider>
              {/* An offer made to one reader closes when another signs in. */}
              <UpdateSheetHost key={sessionKey(controller)}>
                {fontsReady ? _home(controller, { updater, push }) : <View style={styles.plain} />}
              </UpdateSheetHost>
            </BottomSheetModalProvider>
          </MessageHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The first screen for the controller's state, in order of priority. */
export function _home(controller: AppController, services: Pick<QuorvelAppProps, 'updater' | 'push'>) {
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

function _stack(controller: AppController, services: Pick<QuorvelAppProps, 'updater' | 'push'>) {
  if (controller.user === null) {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Auth">{() => <AuthScreen controller={controller} />}</Stack.Screen>
        <Stack.Screen name="ResetPassword">{() => <ResetPasswordScreen controller={controller} />}</Stack.Screen>
        <Stack.Screen name="Privacy" component={PrivacyScreen} />
      </Stack.Navigator>
    );
  }
  if (controller.needsOnboarding) {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Onboarding">{() => <InterestsScreen controller={controller} onboarding />}</Stack.Screen>
      </Stack.Navigator>
    );
  }
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Cabinet">
        {() => <CabinetRoute controller={controller} updater={services.updater} push={services.push} />}
      </Stack.Screen>
      <Stack.Screen name="Article">
        {({ route }) => <ArticleRoute controller={controller} params={route.params.article} />}
      </Stack.Screen>
      <Stack.Screen name="ChangePassword">{() => <ChangePasswordScreen controller={controller} />}</Stack.Screen>
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="InterestsEdit">
        {() => <InterestsScreen controller={controller} onboarding={false} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

/** The cabinet, with the update sheet opening over the whole app. */
function CabinetRoute({ controller, updater, push }: { controller: AppController } & Pick<QuorvelAppProps, 'updater' | 'push'>) {
  const sheets = useUpdateSheetContext();
  const openUpdateSheet = useCallback(
    (_checker: UpdateCheck<AppUpdate>, update: AppUpdate) =>
      updater instanceof Updater ? showUpdateSheet(sheets, updater, update) : Promise.resolve(),
    [sheets, updater],
  );
  return <CabinetScreen<AppUpdate> controller={controller} updater={updater} push={push} openUpdateSheet={openUpdateSheet} />;
}

function ArticleRoute({ controller, params }: { controller: AppController; params: ArticleParams }) {
  const article = useMemo(() => articleFromParams(params), [params]);
  return <ArticleScreen article={article} controller={controller} />;
}

function _LoadingView() {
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
}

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
  root: { flex: 1 },
  plain: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 36, width: 24, height: 24 },
  loadingText: { marginTop: 16, color: palette.muted },
});
