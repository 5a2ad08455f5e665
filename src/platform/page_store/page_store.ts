// The phone's own database of list pages, for reading without a connection. Adapters only keep
// and hand back rows; what is kept, for whom and for how long is decided in core/offline.

/** Where one page stands: its list and its number in that list. */
export interface PageKey {
  readonly list: string;
  readonly page: number;
}

/** What is known of a kept page without reading its body. */
export interface PageInfo extends PageKey {
  /** When the page arrived, in milliseconds since 1970. */
  readonly storedAt: number;
  /** The number of articles the page held. */
  readonly articles: number;
  /** The snapshot mark the page was asked for with; null for a first page or a list without marks. */
  readonly askedAsOf: string | null;
}

/** A kept page: the service's answer as it arrived, as JSON text. */
export interface PageRow extends PageInfo {
  readonly body: string;
}

export interface PageStore {
  /**
   * Opens the database and reads the schema version written in it: null when there is none or
   * it cannot be read. A database that cannot be opened at all is deleted and made anew.
   */
  open(): Promise<number | null>;
  /** Drops everything, also tables of an unknown layout, and makes the empty schema at `version`. */
  reset(version: number): Promise<void>;
  /** The value kept under `key`, or null. */
  readValue(key: string): Promise<string | null>;
  writeValue(key: string, value: string): Promise<void>;
  /** Every kept page, without bodies. A row damaged on disk is deleted and left out. */
  index(): Promise<PageInfo[]>;
  /** The kept page, or null; a row damaged on disk is deleted and counts as not kept. */
  readPage(key: PageKey): Promise<PageRow | null>;
  /** In one transaction: deletes the pages of `drop`, then writes `row` when there is one. */
  replacePages(drop: readonly PageKey[], row: PageRow | null): Promise<void>;
  /** Deletes every page and every value; the schema stays. */
  clear(): Promise<void>;
}
