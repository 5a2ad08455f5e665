// Keys of the settings kept per reader on the phone (the preview's localStorage). The storage
// allows only letters, digits, ".", "-" and "_" in a key; anything else of a reader id is spelled out.

/** The storage key of `readerId`'s entry under `prefix`. */
export function readerKey(prefix: string, readerId: string): string {
  return prefix + readerId.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}
