// Everything only a signed-in reader sees: the onboarding, the cabinet and the screens pushed over
// it, with the sheets and gestures they need. The root view loads this module with `import()`,
// so the web preview's first screen (sign-in) starts without its code: a screen added here stays
// out of the sign-in screen's JavaScript. Its address goes into ROUTE_LINKS (src/linking.ts).
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import allGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import type { PushRegistration, UpdateCheck } from './core/cabinet_services';
import type { AppController } from './core/controller';
import type { UpdateOfferMemory } from './core/updates/update_offer';
import type { AppUpdate } from './core/updates/updater';
import { Updater } from './core/updates/updater';
import type { RootStackParamList } from './navigation';
import { ArticleRoute } from './screens/article_screen';
import { CabinetScreen } from './screens/cabinet_screen';
import { HiddenFiltersScreen } from './screens/hidden_filters_screen';
import { InterestsScreen } from './screens/interests_screen';
import { ChangePasswordScreen } from './screens/password_screen';
import { PrivacyScreen } from './screens/privacy_screen';
import { ModalLayerHost } from './widgets/focus/modal_focus';
import { provideAllGlyphs } from './widgets/frame/all_glyphs';
import { MessageHost } from './widgets/frame/message_bar';
import { UpdateSheetHost, showUpdateSheet, useUpdateSheetContext } from './widgets/sheets/update_sheet';

// The signed-in screens draw any glyph; in the browser the table comes with this part.
provideAllGlyphs(allGlyphs);

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface SignedInServices {
  updater: Updater | UpdateCheck<never>;
  push: PushRegistration;
  /** "Позже" on an offered version, remembered on the phone; without it every start offers again. */
  updateOffers?: UpdateOfferMemory;
}

export interface SignedInStackProps {
  controller: AppController;
  services: SignedInServices;
}

/** The onboarding while the reader has too few interests, otherwise the cabinet and its pages. */
export default function SignedInStack({ controller, services }: SignedInStackProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      {/* Sheets slide up over the whole stack, and over the message bars of the views in it. */}
      <BottomSheetModalProvider>
        <MessageHost>
          <ModalLayerHost>
            <UpdateSheetHost>{_stack(controller, services)}</UpdateSheetHost>
          </ModalLayerHost>
        </MessageHost>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

function _stack(controller: AppController, services: SignedInServices) {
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
        {() => <CabinetRoute controller={controller} {...services} />}
      </Stack.Screen>
      <Stack.Screen name="Article">
        {() => <ArticleRoute controller={controller} />}
      </Stack.Screen>
      <Stack.Screen name="ChangePassword">{() => <ChangePasswordScreen controller={controller} />}</Stack.Screen>
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="InterestsEdit">
        {() => <InterestsScreen controller={controller} onboarding={false} />}
      </Stack.Screen>
      <Stack.Screen name="HiddenFilters">{() => <HiddenFiltersScreen controller={controller} />}</Stack.Screen>
    </Stack.Navigator>
  );
}

/** The cabinet, with the update sheet opening over the whole app. */
function CabinetRoute({ controller, updater, push, updateOffers }: { controller: AppController } & SignedInServices) {
  const sheets = useUpdateSheetContext();
  const message = useRoute<RouteProp<RootStackParamList, 'Cabinet'>>().params?.message;
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'Cabinet'>>();
  // Shown once by the cabinet (its effects run before this one); the same text may come again later.
  useEffect(() => {
    if (message !== undefined) navigation.setParams({ message: undefined });
  }, [message, navigation]);
  const openUpdateSheet = useCallback(
    (_checker: UpdateCheck<AppUpdate>, update: AppUpdate) =>
      updater instanceof Updater
        ? showUpdateSheet(sheets, updater, update, () => void updateOffers?.putOff(update.versionCode))
        : Promise.resolve(),
    [sheets, updater, updateOffers],
  );
  const offerAtStart = useCallback(
    async (update: AppUpdate) => updateOffers === undefined || !(await updateOffers.isPutOff(update.versionCode)),
    [updateOffers],
  );
  return (
    <CabinetScreen<AppUpdate>
      controller={controller}
      updater={updater}
      push={push}
      openUpdateSheet={openUpdateSheet}
      offerAtStart={offerAtStart}
      message={message}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
