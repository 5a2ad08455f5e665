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
  // A screen case renders the whole tree under jest-expo and often signs in and saves over a
  // real local connection: correct, but in a full parallel run on a busy machine it can outlast
  // Jest's 5 s default. (Jest takes no time-out per project in its configuration.)
  jest.setTimeout(20_000);
  // findBy… and waitFor wait for an event that crosses a real local connection (a sign-in, a save,
  // a sign-out); Testing Library's 1 s default is shorter than that can take on a busy machine.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { configure } = require('@testing-library/react-native') as { configure(options: { asyncUtilTimeout: number }): void };
  configure({ asyncUtilTimeout: 5_000 });
}
