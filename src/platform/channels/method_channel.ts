// A named two-way channel to the app's own Android side: the app invokes methods by name with
// one argument, and the native side calls back into the app through one handler. Both
// directions are asynchronous; a failure on the other side reaches the caller as a rejection.

/** Answers a call from the native side; what it returns goes back as the call's result. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the native side; completes with its result, `null` when there is none. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs the one handler of calls from the native side; a new one replaces the old, null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
