// The one Jest setup for every suite. Core suites run in plain Node; view suites also get
// the native modules replaced by their own test doubles.

// An exchange that leaves a rejected promise nobody handles is a fault, whatever the test asserted.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', onUnhandled);

afterEach(async () => {
  // Give rejections of the finished test a turn of the event loop to surface.
  await new Promise((resolve) => setImmediate(resolve));
  if (unhandled.length > 0) {
    const reasons = unhandled.splice(0).map(String).join('; ');
    throw new Error(`Unhandled promise rejection: ${reasons}`);
  }
});

declare const __QUORVEL_VIEWS__: boolean | undefined;

if (typeof __QUORVEL_VIEWS__ !== 'undefined' && __QUORVEL_VIEWS__) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./native_mocks');
}
