// The preview's update directory: one folder of the browser's Origin Private File System. The
// update platform names it by a path of its own; the files in it are reached by their name.
export const PREVIEW_UPDATE_DIR = '/quorvel-updates';

const FOLDER_NAME = 'quorvel-updates';

export async function updateFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER_NAME, { create: true });
}

/** The name of a file of the update directory; any other path is refused. */
export function fileNameOf(path: string): string {
  const name = path.startsWith(`${PREVIEW_UPDATE_DIR}/`) ? path.slice(PREVIEW_UPDATE_DIR.length + 1) : '';
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`Not a file of the update directory: ${path}`);
  }
  return name;
}

/** The file at `path`, or null when there is none. */
export async function existingFile(path: string): Promise<FileSystemFileHandle | null> {
  const folder = await updateFolder();
  try {
    return await folder.getFileHandle(fileNameOf(path));
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return null;
    throw error;
  }
}
