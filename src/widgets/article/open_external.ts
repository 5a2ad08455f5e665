import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { isOpenableAddress } from '../../core/news/news';
import type { MessageContext } from '../frame/message_bar';
import { showMessage } from '../frame/message_bar';

// What the platform says when it has no in-app browser view: not a fault, a reason to hand
// the address to the phone's browser instead.
const NO_IN_APP_BROWSER: readonly unknown[] = ['ERR_NO_MATCHING_ACTIVITY', 'ERR_UNAVAILABLE'];

function _errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** Opens `address` in the in-app browser view, else in the phone's browser. Never fails. */
export async function openExternal(context: MessageContext, address: string): Promise<void> {
  if (!isOpenableAddress(address)) {
    showMessage(context, 'Не удалось открыть адрес статьи.');
    return;
  }
  try {
    let opened: boolean;
    try {
      const result = await WebBrowser.openBrowserAsync(address);
      // "locked": another in-app browser view is still busy with an earlier address.
      opened = result.type !== 'locked';
    } catch (error) {
      if (!NO_IN_APP_BROWSER.includes(_errorCode(error))) throw error;
      opened = false;
    }
    if (opened) return;
    const external = await Linking.openURL(address).then(
      () => true,
      () => false,
    );
    if (!external) showMessage(context, 'Не удалось открыть браузер.');
  } catch {
    showMessage(context, 'Не удалось открыть браузер. Попробуйте ещё раз.');
  }
}
