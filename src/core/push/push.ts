// Registration of the phone with the service for push messages. The transports are tried in
// order of preference; the first that is available and has a token is used until sign-out.
// Nothing here reaches the reader: a phone without push simply gets no push messages.
import type { MethodChannel } from '../../platform/channels/method_channel';
import type { QuorvelApi } from '../api/api';
import { isJsonObject } from '../api/json';

export const PUSH_CHANNEL_NAME = 'ru.quorvel/push';
const DEVICES_PATH = '/api/push/devices';

/** One push transport. */
export interface PushProvider {
  /** Names the transport to the service. */
  readonly id: string;
  /** Whether the transport can be used on this phone. */
  available(): Promise<boolean>;
  /** The device token, "" when there is none. */
  token(): Promise<string>;
  /** Subscribes `callback` to every new token the transport issues. */
  onTokenRefresh(callback: (token: string) => void): void;
  /** Gives the token up. */
  deleteToken(): Promise<void>;
}

/**
 * Firebase Cloud Messaging. This build carries no Firebase client, so the transport reports
 * itself unavailable without asking anything and is never asked for a token.
 */
export class FcmProvider implements PushProvider {
  readonly id = 'fcm';

  async available(): Promise<boolean> {
    return false;
  }

  async token(): Promise<string> {
    return '';
  }

  onTokenRefresh(): void {
    // No client, so no token ever changes.
  }

  async deleteToken(): Promise<void> {
    // Nothing was ever issued.
  }
}

/** The RuStore push service, behind the app's native push channel. */
export class RuStoreProvider implements PushProvider {
  readonly id = 'rustore';
  private readonly channel: MethodChannel;
  private readonly listeners: ((token: string) => void)[] = [];

  constructor(channel: MethodChannel) {
    this.channel = channel;
  }

  async available(): Promise<boolean> {
    const config = await this.channel.invokeMethod('config');
    if (!isJsonObject(config) || config.rustore !== true) return false;
    return (await this.channel.invokeMethod('rustoreAvailable')) === true;
  }

  async token(): Promise<string> {
    const token = await this.channel.invokeMethod('rustoreToken');
    return typeof token === 'string' ? token : '';
  }

  onTokenRefresh(callback: (token: string) => void): void {
    // The channel has one handler slot; it is taken once and shared by every subscriber.
    if (this.listeners.length === 0) {
      this.channel.setMethodCallHandler((method, args) => {
        if (method !== 'rustoreNewToken' || typeof args !== 'string') return null;
        for (const listener of [...this.listeners]) listener(args);
        return null;
      });
    }
    this.listeners.push(callback);
  }

  async deleteToken(): Promise<void> {
    await this.channel.invokeMethod('rustoreDeleteToken');
  }
}

export interface PushServiceOptions {
  /** In order of preference. */
  providers: readonly PushProvider[];
  /** Asks the reader for permission to show notifications. */
  askPermission: () => Promise<unknown>;
  /** The installed version name; "" until it is known. */
  appVersion?: string;
  platform?: string;
}

/** What the push service watches to learn that the reader's session has ended. */
export interface SessionChanges {
  addListener(listener: () => void): void;
}

/** Registers the phone's push token with the service, and gives it up on sign-out. Never fails. */
export class PushService {
  readonly api: QuorvelApi;
  readonly providers: readonly PushProvider[];
  readonly platform: string;
  readonly askPermission: () => Promise<unknown>;
  /** Written by start-up once the installed version is known. */
  appVersion: string;
  activeProvider: PushProvider | null = null;
  currentToken: string | null = null;

  /**
   * Transports whose token changes are already followed. The subscription outlives `stop`, so
   * subscribing again on every sign-in would send each new token once per sign-in of the run.
   */
  private readonly subscribed = new Set<PushProvider>();
  /** The start in progress: a second caller waits for it instead of asking and sending twice. */
  private starting: Promise<void> | null = null;
  /** Raised by `stop`: a start still waiting for the phone then gives up instead of registering. */
  private generation = 0;
  /** The API client's mark of the session the active transport's token was registered under. */
  private activeSession = 0;
  /** A token issued while no reader was registered; the next start registers it. */
  private held: { provider: PushProvider; token: string } | null = null;

  constructor(api: QuorvelApi, options: PushServiceOptions) {
    this.api = api;
    this.providers = options.providers;
    this.askPermission = options.askPermission;
    this.appVersion = options.appVersion ?? '';
    this.platform = options.platform ?? 'android';
  }

  /**
   * Stops push as a sign-out does once the session the token was registered under has ended:
   * a session the service ended leaves no sign-out to call `stop`, and the next reader's start
   * would otherwise find the transport still active and leave the token with the former reader.
   */
  followSessionOf(changes: SessionChanges): void {
    changes.addListener(() => {
      if (this.activeProvider !== null && !this._underActiveSession()) void this.stop();
    });
  }

  /** Called when the signed-in home is created. */
  async start(): Promise<void> {
    if (this.activeProvider !== null) {
      if (this._underActiveSession()) return;
      await this.stop();
    }
    if (this.starting === null) {
      const starting = this._start(this.generation).finally(() => {
        if (this.starting === starting) this.starting = null;
      });
      this.starting = starting;
    }
    return this.starting;
  }

  /**
   * Called before sign-out, while the session still lets the service know whose token it drops.
   * A start still asking the phone stops there, and one still waiting for the service's answer
   * is not waited for: the token is given up at once and that answer no longer matters.
   */
  async stop(): Promise<void> {
    this.generation += 1;
    this.starting = null;
    const provider = this.activeProvider;
    const token = this.currentToken;
    const sameSession = this._underActiveSession();
    this.activeProvider = null;
    this.currentToken = null;
    this.activeSession = 0;
    if (provider === null || token === null) return;
    // Under any other session the request would speak for another reader; a session that has
    // ended can say nothing, and the transport's own token is given up below all the same.
    if (sameSession) {
      try {
        await this.api.request('DELETE', DEVICES_PATH, { token });
      } catch {
        // The service forgets stale devices on its own; sign-out must not wait for it.
      }
    }
    if (this.held?.provider === provider) this.held = null;
    try {
      await provider.deleteToken();
    } catch {
      // A token the transport keeps is harmless once the service no longer has it.
    }
  }

  private _underActiveSession(): boolean {
    return this.activeSession !== 0 && this.api.sessionMark === this.activeSession;
  }

  private async _start(generation: number): Promise<void> {
    const stopped = () => generation !== this.generation;
    let permissionAsked = false;
    for (const provider of this.providers) {
      try {
        const available = await provider.available();
        if (stopped()) return;
        if (!available) continue;
        if (!permissionAsked) {
          permissionAsked = true;
          try {
            await this.askPermission();
          } catch {
            // Refused or failed: registration goes on, the phone just may not show the messages.
          }
        }
        const asked = await provider.token();
        // A session that ended meanwhile has nobody to register the token for.
        if (stopped() || this.api.sessionMark === 0) return;
        // A token the transport issued since the last sign-out is its newest.
        const token = this.held?.provider === provider ? this.held.token : asked;
        if (token === '') continue;
        this.held = null;
        this.activeProvider = provider;
        this.activeSession = this.api.sessionMark;
        this._follow(provider);
        await this._register(provider, token);
        return;
      } catch {
        // A broken transport is as good as a missing one: try the next.
      }
    }
  }

  private _follow(provider: PushProvider): void {
    if (this.subscribed.has(provider)) return;
    this.subscribed.add(provider);
    provider.onTokenRefresh((token) => {
      if (this.activeProvider === provider && this._underActiveSession()) {
        void this._register(provider, token);
      } else if (this.activeProvider === null) {
        // Sent now it would go with whatever session the API client holds, perhaps the one of
        // a reader who is leaving.
        this.held = { provider, token };
      }
    });
  }

  private async _register(provider: PushProvider, token: string): Promise<void> {
    this.currentToken = token;
    try {
      await this.api.request('POST', DEVICES_PATH, {
        provider: provider.id,
        token,
        platform: this.platform,
        appVersion: this.appVersion,
      });
    } catch {
      // No retry: the next new token registers again.
    }
  }
}
