// Renders one view as the app would show it: inside the safe area, the app's theme, a
// navigation stack and the message host. Use it for every screen and widget test:
//
//   const { navigation } = renderWithApp(<PrivacyScreen />);
//   renderWithApp(<ProfileScreen controller={c} />, { screens: { Privacy: () => <Text>privacy</Text> } });
//   fireEvent.press(screen.getByText('Приватность'));
//   expect(navigation.getCurrentRoute()?.name).toBe('Privacy');
//
// The view is the first route of the stack ("Subject" unless `routeName` says otherwise), so it
// can call `useNavigation()` and push the extra `screens`. A view that brings its own
// NavigationContainer (the root view) passes `navigation: false`.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { quorvelTheme } from '../../src/theme';
import { MessageHost } from '../../src/widgets/frame/message_bar';
import { paperSettings } from '../../src/widgets/frame/decorative_icon';
import { ModalLayerHost } from '../../src/widgets/focus/modal_focus';

export interface RenderWithAppOptions {
  /** More routes next to the view, by name, that the view may navigate to. */
  screens?: Record<string, ComponentType>;
  /** The route name of the view itself. */
  routeName?: string;
  /** The params of the view's route. */
  params?: object;
  /** False for a view that has its own NavigationContainer. */
  navigation?: boolean;
}

const Stack = createNativeStackNavigator<ParamListBase>();

export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { screens = {}, routeName = 'Subject', params, navigation = true } = options;
  const theme = quorvelTheme();
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const Subject = () => ui;

  const body = navigation ? (
    <NavigationContainer ref={navigationRef} theme={theme.navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={routeName} component={Subject} initialParams={params} />
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  ) : (
    ui
  );

  const result = render(
    <SafeAreaProvider>
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        <MessageHost>
          <BottomSheetModalProvider>
            <ModalLayerHost>{body}</ModalLayerHost>
          </BottomSheetModalProvider>
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, navigation: navigationRef, theme };
}
