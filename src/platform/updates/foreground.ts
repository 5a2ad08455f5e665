// Android 10 and later start no activity for an app in the background, and say nothing about it:
// a step that opens a system window waits here until the reader is back in the app.
import { AppState } from 'react-native';

/** Resolves once the app is in the foreground; at once when it already is. */
export function whenInForeground(): Promise<void> {
  if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
