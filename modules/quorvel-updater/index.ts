// The JavaScript face of the native updater module. The app reaches it only through the
// "ru.quorvel/updater" channel (src/platform/updates/app_update_platform.ts); null where the build lacks it.
import { requireOptionalNativeModule } from 'expo';
import type { NativeModule } from 'expo';

export declare class QuorvelUpdaterNative extends NativeModule<Record<never, never>> {
  /** {"versionName", "versionCode"} of the installed app, from the package manager. */
  info(): Promise<{ versionName?: string; versionCode?: number }>;
  /** Whether the reader has allowed installs from this app. */
  canInstall(): Promise<boolean>;
  /** Opens the system installer for a package file of the update directory. */
  install(args: { path: string }): Promise<null>;
  /** Opens the "install unknown apps" page of this app in the system settings. */
  openInstallSettings(): Promise<null>;
  /** SHA-256 of the file's bytes in lower-case hex, read in pieces. */
  sha256(args: { path: string }): Promise<string>;
  /** The folder the app writes packages to and the installer reads them from. */
  updateDir(): Promise<string>;
}

export const QuorvelUpdaterModule = requireOptionalNativeModule<QuorvelUpdaterNative>('QuorvelUpdater');
