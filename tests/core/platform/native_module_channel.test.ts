import { NativeModuleChannel } from '../../../src/platform/channels/native_module_channel';
import type { NativeModuleLike } from '../../../src/platform/channels/native_module_channel';

/** An Expo module as the phone would give it: functions by name and events with listeners. */
function fakeModule() {
  const listeners = new Map<string, (event: { argument?: unknown }) => void>();
  const module = {
    config: () => ({ rustore: true }),
    rustoreToken: async () => null,
    echo: async (args: unknown) => args,
    addListener(name: string, listener: (event: { argument?: unknown }) => void) {
      listeners.set(name, listener);
      return { remove: () => listeners.delete(name) };
    },
  };
  return { module: module as NativeModuleLike, emit: (name: string, argument: unknown) => listeners.get(name)?.({ argument }), listeners };
}

describe('a channel over a local Expo module', () => {
  it('calls the function of the same name, with the argument when there is one', async () => {
    const { module } = fakeModule();
    const channel = new NativeModuleChannel('ru.quorvel/push', module, []);
    await expect(channel.invokeMethod('config')).resolves.toEqual({ rustore: true });
    await expect(channel.invokeMethod('rustoreToken')).resolves.toBeNull();
    await expect(channel.invokeMethod('echo', { path: '/x' })).resolves.toEqual({ path: '/x' });
  });

  it.each([
    ['a method the module lacks', fakeModule().module],
    ['a build without the module', null],
  ])('fails for %s', async (_, module) => {
    const channel = new NativeModuleChannel('ru.quorvel/push', module, ['rustoreNewToken']);
    await expect(channel.invokeMethod('rustoreAvailable')).rejects.toThrow('No implementation for rustoreAvailable');
    expect(() => channel.setMethodCallHandler(() => null)).not.toThrow();
  });

  it('passes the events of the native side to the one handler, and a new handler replaces the old', async () => {
    const { module, emit, listeners } = fakeModule();
    const channel = new NativeModuleChannel('ru.quorvel/push', module, ['rustoreNewToken']);
    const first: unknown[] = [];
    const second: unknown[] = [];

    channel.setMethodCallHandler((method, args) => first.push([method, args]));
    emit('rustoreNewToken', 'rs-1');
    channel.setMethodCallHandler((method, args) => second.push([method, args]));
    emit('rustoreNewToken', 'rs-2');
    channel.setMethodCallHandler(null);

    expect(first).toEqual([['rustoreNewToken', 'rs-1']]);
    expect(second).toEqual([['rustoreNewToken', 'rs-2']]);
    expect(listeners.size).toBe(0);
  });
});
