/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that have no JavaScript side in Jest, replaced by their own test doubles.
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// The sheets' own mock shows a sheet's content while it is mounted (views mount a sheet only while
// it is open). Its `dismiss` also reports the dismissal, as the real sheet does once it has slid away.
// As in the app, the content is drawn at the provider's host, after (above) the screens.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = require('@gorhom/bottom-sheet/mock');
  const { createElement } = require('react');
  const { Portal, PortalProvider } = require('@gorhom/portal');
  const HOST = 'bottom-sheets';
  class BottomSheetModal extends mock.BottomSheetModal {
    dismiss() {
      super.dismiss();
      this.props.onDismiss?.();
    }
    render() {
      return createElement(Portal, { hostName: HOST }, super.render());
    }
  }
  const BottomSheetModalProvider = ({ children }: { children: unknown }) => createElement(PortalProvider, { rootHostName: HOST }, children);
  return { ...mock, BottomSheetModal, BottomSheetModalProvider };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Font files are read by the phone; in Jest every font counts as loaded, so views and icons draw at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
