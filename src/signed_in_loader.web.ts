// In the browser the signed-in part is a piece of JavaScript of its own, fetched on first use.
export function loadSignedIn() {
  return import('./signed_in');
}
