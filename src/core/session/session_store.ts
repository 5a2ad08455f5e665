// Where the API client keeps the session between runs of the app.

export interface SessionRecord {
  readonly token: string;
  readonly expiresAt: Date;
}

export interface SessionStore {
  /** The stored record, or null when there is no usable one. */
  read(): Promise<SessionRecord | null>;
  /** Replaces any earlier record. */
  write(record: SessionRecord): Promise<void>;
  /** Deleting when nothing is stored is not an error. */
  clear(): Promise<void>;
}
