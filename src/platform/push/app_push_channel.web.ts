// The native push channel of the web preview. A browser has no RuStore, so the build reports
// RuStore as not configured and the app goes on without push, as on a phone without it.
import type { MethodChannel } from '../channels/method_channel';

const ANSWERS: Record<string, unknown> = {
  config: { rustore: false },
  requestPermission: null,
};

export const appPushChannel: MethodChannel = {
  name: 'ru.quorvel/push',
  async invokeMethod(method) {
    if (!(method in ANSWERS)) throw new Error(`No implementation for ${method} on ru.quorvel/push`);
    return ANSWERS[method];
  },
  setMethodCallHandler() {
    // The preview never issues tokens.
  },
};
