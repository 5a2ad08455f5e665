// The globals Expo's Android runtime puts in place of the engine's own (expo/src/winter), installed
// before each file of the second core run so the core is tested against the classes the phone
// really uses: a URL parser without Unicode host mapping and a UTF-8-only TextDecoder. And the
// parts of Intl that Hermes lacks are taken away, so any use fails here as it would on the phone.
import { TextDecoder } from 'expo/src/winter/TextDecoder';
import { URL, URLSearchParams } from 'expo/src/winter/url';

const replaced = { URL, URLSearchParams, TextDecoder };
for (const [name, value] of Object.entries(replaced)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
}

for (const name of ['Segmenter', 'PluralRules', 'RelativeTimeFormat', 'ListFormat']) {
  delete (Intl as unknown as Record<string, unknown>)[name];
}

/** Lets a suite tell which runtime's globals it runs under. */
Object.defineProperty(globalThis, '__QUORVEL_PHONE_GLOBALS__', { value: true, configurable: true });
