// A MethodChannel over one of the app's local Expo modules (modules/). A method is the module's
// function of the same name; a call from the native side is an event of the module whose payload
// carries the argument as `argument`. Where the module is missing (a build without it, Expo Go),
// every call fails as an unimplemented method would, and callers already treat that as "no".
import type { MethodCallHandler, MethodChannel } from './method_channel';

interface EventSubscription {
  remove(): void;
}

/** The part of an Expo native module the channel uses. */
export interface NativeModuleLike {
  addListener(eventName: string, listener: (event: { argument?: unknown }) => void): EventSubscription;
}

export class NativeModuleChannel implements MethodChannel {
  private subscriptions: EventSubscription[] = [];

  constructor(
    readonly name: string,
    private readonly module: NativeModuleLike | null,
    /** Event names the native side calls the app with. */
    private readonly events: readonly string[],
  ) {}

  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const fn: unknown = this.module === null ? undefined : (this.module as unknown as Record<string, unknown>)[method];
    if (typeof fn !== 'function') throw new Error(`No implementation for ${method} on ${this.name}`);
    const result: unknown = await (args === null ? fn.call(this.module) : fn.call(this.module, args));
    return result ?? null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    const module = this.module;
    if (handler === null || module === null) return;
    this.subscriptions = this.events.map((event) =>
      module.addListener(event, (payload) => {
        void Promise.resolve(handler(event, payload?.argument ?? null)).catch(() => {
          // The native side does not wait for an answer to its events.
        });
      }),
    );
  }
}
