// The update directory's files in the web preview, in the browser's Origin Private File
// System. A writable stream puts each chunk on disk as it arrives.
import { existingFile, fileNameOf, updateFolder } from './opfs_update_folder';
import type { UpdateFileWriter, UpdateFiles } from './update_files';

/** OPFS handles can move themselves in Chromium and Firefox; lib.dom does not know it yet. */
type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

export const appUpdateFiles: UpdateFiles = {
  async exists(path) {
    return (await existingFile(path)) !== null;
  },

  async length(path) {
    const handle = await existingFile(path);
    if (handle === null) throw new Error(`No such file: ${path}`);
    return (await handle.getFile()).size;
  },

  async openWrite(path): Promise<UpdateFileWriter> {
    const folder = await updateFolder();
    const handle = await folder.getFileHandle(fileNameOf(path), { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(new Uint8Array(chunk)),
      close: () => writable.close(),
    };
  },

  async rename(from, to) {
    const handle = await existingFile(from);
    if (handle === null) throw new Error(`No such file: ${from}`);
    await appUpdateFiles.delete(to);
    await (handle as MovableHandle).move(fileNameOf(to));
  },

  async delete(path) {
    const folder = await updateFolder();
    try {
      await folder.removeEntry(fileNameOf(path));
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
};
