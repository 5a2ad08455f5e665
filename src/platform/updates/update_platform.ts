// What only the operating system knows or can do for an update: the installed version, the
// install permission, the package installer, a digest of a file on disk and the directory the
// installer can read from.
import type { MethodChannel } from '../channels/method_channel';

/** The installed app as the system reports it. */
export interface AppVersion {
  /** "" when the system reports none. */
  readonly versionName: string;
  /** 0 when the system reports none. */
  readonly versionCode: number;
}

export const UPDATER_CHANNEL = 'ru.quorvel/updater';

export interface UpdatePlatform {
  /** The installed app; "" and 0 where the system reports nothing. */
  info(): Promise<AppVersion>;
  /** True when the app may open the system package installer now. */
  canInstall(): Promise<boolean>;
  /** Completes once the installer is open for the file; fails when it did not open. */
  install(path: string): Promise<void>;
  /** Opens the settings page where the reader allows installs from this app. */
  openInstallSettings(): Promise<void>;
  /** SHA-256 of the file's bytes as 64 lower-case hexadecimal digits. */
  sha256(path: string): Promise<string>;
  /** Absolute path of a directory the app can write and the installer can read, without a trailing "/". */
  updateDir(): Promise<string>;
}

/** The update platform over the updater channel, with the answers' gaps filled as the callers expect. */
export class ChannelUpdatePlatform implements UpdatePlatform {
  /**
   * `whenInForeground` resolves once the app is in the foreground: the system opens no installer
   * for an app in the background, yet the native call would report it opened.
   */
  constructor(
    private readonly channel: MethodChannel,
    private readonly whenInForeground: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async info(): Promise<AppVersion> {
    const answer = await this.channel.invokeMethod('info');
    const map = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const name = map.versionName;
    const code = map.versionCode;
    return {
      versionName: typeof name === 'string' ? name : '',
      versionCode: typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : 0,
    };
  }

  async canInstall(): Promise<boolean> {
    return (await this.channel.invokeMethod('canInstall')) === true;
  }

  async install(path: string): Promise<void> {
    await this.whenInForeground();
    await this.channel.invokeMethod('install', { path });
  }

  async openInstallSettings(): Promise<void> {
    await this.channel.invokeMethod('openInstallSettings');
  }

  async sha256(path: string): Promise<string> {
    return _text(await this.channel.invokeMethod('sha256', { path }), 'sha256');
  }

  async updateDir(): Promise<string> {
    return _text(await this.channel.invokeMethod('updateDir'), 'updateDir');
  }
}

function _text(answer: unknown, method: string): string {
  if (typeof answer !== 'string') throw new Error(`The updater channel gave no answer to ${method}.`);
  return answer;
}
