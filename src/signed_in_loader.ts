// On the phone the whole app is one bundle, so the signed-in part is at hand at once.
import SignedInStack from './signed_in';

export function loadSignedIn() {
  return Promise.resolve({ default: SignedInStack });
}
