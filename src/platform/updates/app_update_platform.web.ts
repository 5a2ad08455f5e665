// The update platform of the web preview. The installed version is the one this build was made
// as; files are digested in JavaScript, piece by piece; and "installing" hands the verified
// package to the browser as a download, which is what a desktop reader does with an .apk.
import Constants from 'expo-constants';

import { existingFile, fileNameOf, PREVIEW_UPDATE_DIR } from './opfs_update_folder';
import { Sha256 } from './sha256';
import type { AppVersion, UpdatePlatform } from './update_platform';

function _builtVersion(): AppVersion {
  const config = Constants.expoConfig;
  const name = config?.version;
  const code = config?.android?.versionCode;
  return {
    versionName: typeof name === 'string' ? name : '',
    versionCode: typeof code === 'number' && Number.isInteger(code) ? code : 0,
  };
}

async function _file(path: string): Promise<File> {
  const handle = await existingFile(path);
  if (handle === null) throw new Error(`No such file: ${path}`);
  return handle.getFile();
}

export const appUpdatePlatform: UpdatePlatform = {
  info: async () => _builtVersion(),

  // A browser needs no permission to save a file.
  canInstall: async () => true,

  async install(path) {
    const file = await _file(path);
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileNameOf(path);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click's download began.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },

  openInstallSettings: async () => {},

  async sha256(path) {
    const reader = (await _file(path)).stream().getReader();
    const hash = new Sha256();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return hash.hex();
      hash.update(value);
    }
  },

  updateDir: async () => PREVIEW_UPDATE_DIR,
};
