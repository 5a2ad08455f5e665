// The files of the update directory: the one package being written and the verified ones
// kept for reuse. Paths are absolute, as the update platform's `updateDir` gives them.
export interface UpdateFiles {
  exists(path: string): Promise<boolean>;
  /** Length in bytes of an existing file. */
  length(path: string): Promise<number>;
  /** Opens `path` for writing from its start, creating it or dropping what it held. */
  openWrite(path: string): Promise<UpdateFileWriter>;
  /** Moves `from` to `to`, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
}

export interface UpdateFileWriter {
  /**
   * Appends `chunk`. The chunk is handed over: the writer may keep it until `close`, so the
   * caller must not change its bytes afterwards (a fresh chunk from the network never is).
   */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
