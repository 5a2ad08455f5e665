// The update directory's files on the phone, over expo-file-system. A package of up to 200 MiB
// goes to disk chunk by chunk through one open handle; it is never whole in memory.
import { File, FileMode } from 'expo-file-system';

import type { UpdateFileWriter, UpdateFiles } from './update_files';

/** The update platform hands out plain absolute paths; expo-file-system wants file URIs. */
function _file(path: string): File {
  return new File(path.startsWith('file://') ? path : `file://${path}`);
}

export const appUpdateFiles: UpdateFiles = {
  async exists(path) {
    return _file(path).exists;
  },

  async length(path) {
    return _file(path).size;
  },

  async openWrite(path): Promise<UpdateFileWriter> {
    const file = _file(path);
    if (!file.exists) file.create();
    const handle = file.open(FileMode.Truncate);
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        handle.close();
      },
    };
  },

  async rename(from, to) {
    await _file(from).move(_file(to), { overwrite: true });
  },

  async delete(path) {
    const file = _file(path);
    if (file.exists) file.delete();
  },
};
