// The pages of «Последние» that «Главное» is built from: those the list loads anyway, and up to
// four more fetched in the background once the first page is shown. The list's loader goes
// through here, so a later page the background has fetched already is not asked for again, and
// the background never sends a request the list would otherwise not wait for: it starts only
// after the list took page 1 from the service, waits its turn (`schedule`), asks nothing while
// the phone is offline, and stops at the first failure, a refusal included.
import type { Article, NewsPage } from '../news/models';
import { Observable } from '../observable';

/** Pages fetched in the background after the first one. */
export const BACKGROUND_PAGES = 4;

export type PageLoader = (page: number, asOf: string | null) => Promise<NewsPage>;

export interface LatestPagesOptions {
  /** Whether the phone has a network now; without one nothing is fetched in the background. */
  online: () => boolean;
  /** Runs the background fetch once the first page has been drawn. */
  schedule: (run: () => void) => void;
}

export class LatestPages extends Observable {
  private readonly _pages = new Map<number, NewsPage>();
  private readonly _inFlight = new Map<number, Promise<NewsPage>>();
  /** The snapshot the held pages belong to; a new page 1 starts another. */
  private _asOf: string | null = null;
  private _generation = 0;
  private _stopped = false;
  private _articles: readonly Article[] = [];
  private _heldAt = 0;
  /** The snapshot whose background run has started; one run per snapshot. */
  private _backgroundFor = -1;
  /** Whether «Главное» is shown: without it nothing is fetched in the background. */
  private _wanted = true;

  constructor(
    private readonly _loader: PageLoader,
    private readonly _options: LatestPagesOptions,
  ) {
    super();
  }

  /** The list's loader: page 1 starts a new snapshot (and, after it, the background pages). */
  load = (page: number, asOf: string | null): Promise<NewsPage> => {
    if (page === 1) return this._first(asOf);
    if (asOf === this._asOf) {
      const held = this._pages.get(page);
      if (held !== undefined) return Promise.resolve(held);
      const pending = this._inFlight.get(page);
      if (pending !== undefined) return pending;
    }
    return this._fetch(this._generation, page, asOf);
  };

  /** Every article held, in page order, each once. */
  get articles(): readonly Article[] {
    return this._articles;
  }

  /** When the last page was taken, in milliseconds; what is recent is counted back from here. */
  get heldAt(): number {
    return this._heldAt;
  }

  /** «Главное» turned on or off; on, the background pages not fetched yet come now. */
  want(wanted: boolean): void {
    this._wanted = wanted;
    this.wake();
  }

  /** The list is gone: nothing more is fetched for it. */
  stop(): void {
    this._stopped = true;
    this._generation += 1;
  }

  private async _first(asOf: string | null): Promise<NewsPage> {
    this._generation += 1;
    this._stopped = false;
    const generation = this._generation;
    this._inFlight.clear();
    const page = await this._loader(1, asOf);
    if (generation !== this._generation) return page;
    this._pages.clear();
    this._asOf = page.asOf;
    this._hold(1, page);
    this.wake();
    return page;
  }

  /**
   * Starts the background pages of the shown snapshot if they have not run yet: after page 1, and
   * again when «Главное» is turned on or the phone is back online after a run that could not start.
   */
  wake(): void {
    if (!this._wanted) return;
    const generation = this._generation;
    const first = this._pages.get(1);
    if (this._stopped || first === undefined || !first.hasNext || this._backgroundFor === generation || !this._options.online()) return;
    this._backgroundFor = generation;
    this._options.schedule(() => void this._background(generation));
  }

  private _fetch(generation: number, page: number, asOf: string | null): Promise<NewsPage> {
    const pending = this._loader(page, asOf).then((answer) => {
      if (generation === this._generation && asOf === this._asOf) this._hold(page, answer);
      return answer;
    });
    if (asOf === this._asOf) {
      this._inFlight.set(page, pending);
      const clear = () => {
        if (this._inFlight.get(page) === pending) this._inFlight.delete(page);
      };
      pending.then(clear, clear);
    }
    return pending;
  }

  private async _background(generation: number): Promise<void> {
    for (let page = 2; page <= 1 + BACKGROUND_PAGES; page += 1) {
      if (this._stopped || generation !== this._generation) return;
      if (!this._wanted || !this._options.online()) {
        // Not run after all: a later wake may start it.
        this._backgroundFor = -1;
        return;
      }
      const before = this._pages.get(page - 1);
      if (before === undefined || !before.hasNext) return;
      try {
        if (!this._pages.has(page)) await (this._inFlight.get(page) ?? this._fetch(generation, page, this._asOf));
      } catch {
        // A refusal or a lost connection: the list's own pages still come, the background waits for the next page 1.
        return;
      }
    }
  }

  private _hold(page: number, answer: NewsPage): void {
    this._pages.set(page, answer);
    const ids = new Set<string>();
    const articles: Article[] = [];
    for (const number of [...this._pages.keys()].sort((a, b) => a - b)) {
      for (const article of this._pages.get(number)?.items ?? []) {
        if (ids.has(article.id)) continue;
        ids.add(article.id);
        articles.push(article);
      }
    }
    this._articles = articles;
    this._heldAt = Date.now();
    this._notify();
  }
}
