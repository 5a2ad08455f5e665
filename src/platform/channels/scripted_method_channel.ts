// A MethodChannel for tests: each method answers as the test scripted it, every call is
// recorded in order, and the test plays the native side's calls into the app with `callApp`.
import type { MethodCallHandler, MethodChannel } from './method_channel';

/** A scripted answer: a value, or a function of the argument that returns or throws one. */
export type ScriptedAnswer = unknown | ((args: unknown) => unknown);

export interface RecordedCall {
  method: string;
  args: unknown;
}

export class ScriptedMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, ScriptedAnswer>();
  private handler: MethodCallHandler | null = null;
  /** How many times a handler was installed; a second installation would replace the first. */
  handlerInstallations = 0;

  constructor(
    readonly name: string,
    answers: Record<string, ScriptedAnswer> = {},
  ) {
    for (const [method, answer] of Object.entries(answers)) this.answers.set(method, answer);
  }

  /** Scripts `method`; a function answer is called with the argument and may throw. */
  answer(method: string, answer: ScriptedAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Makes `method` fail as a missing or broken native implementation would. */
  fail(method: string, error: Error = new Error(`${method} failed on the native side`)): this {
    return this.answer(method, () => {
      throw error;
    });
  }

  /** Recorded calls of one method. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new Error(`No implementation for method ${method}`);
    const answer = this.answers.get(method);
    return typeof answer === 'function' ? await (answer as (args: unknown) => unknown)(args) : answer;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler !== null) this.handlerInstallations += 1;
    this.handler = handler;
  }

  /** Plays a call from the native side into the app; completes with the handler's answer. */
  async callApp(method: string, args: unknown = null): Promise<unknown> {
    if (this.handler === null) return null;
    return await this.handler(method, args);
  }
}
