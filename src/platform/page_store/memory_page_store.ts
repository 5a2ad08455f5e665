// A page store that lives in memory only: for tests, and for builds without a database.
import type { PageInfo, PageKey, PageRow, PageStore } from './page_store';

export class MemoryPageStore implements PageStore {
  private _version: number | null = null;
  private readonly _values = new Map<string, string>();
  private readonly _pages = new Map<string, PageRow>();
  /** Set to make every later operation fail, as a full or broken disk would. */
  failing = false;

  /**
   * Runs before anything is touched, so a failing operation leaves the maps and version as they
   * were; inside the async methods the throw becomes a rejected promise.
   */
  private _check(): void {
    if (this.failing) throw new Error('storage failed');
  }

  async open(): Promise<number | null> {
    this._check();
    return this._version;
  }

  async reset(version: number): Promise<void> {
    this._check();
    this._values.clear();
    this._pages.clear();
    this._version = version;
  }

  async readValue(key: string): Promise<string | null> {
    this._check();
    return this._values.get(key) ?? null;
  }

  async writeValue(key: string, value: string): Promise<void> {
    this._check();
    this._values.set(key, value);
  }

  async index(): Promise<PageInfo[]> {
    this._check();
    // Copies each row without its body, in the map's insertion order rather than sorted by list
    // and page.
    return [...this._pages.values()].map(({ body: _body, ...info }) => info);
  }

  async readPage(key: PageKey): Promise<PageRow | null> {
    this._check();
    return this._pages.get(_id(key)) ?? null;
  }

  async replacePages(drop: readonly PageKey[], row: PageRow | null): Promise<void> {
    this._check();
    // Deleting first means a `row` whose key is also in `drop` is still kept.
    for (const key of drop) this._pages.delete(_id(key));
    if (row !== null) this._pages.set(_id(row), row);
  }

  /**
   * Leaves `_version` alone, so `open` still reports the schema afterwards.
   */
  async clear(): Promise<void> {
    this._check();
    this._values.clear();
    this._pages.clear();
  }
}

/**
 * Maps compare objects by identity, hence a text key: list "a" and page 2 give `["a",2]`, and JSON
 * quoting keeps different pairs apart.
 */
function _id(key: PageKey): string {
  return JSON.stringify([key.list, key.page]);
}
