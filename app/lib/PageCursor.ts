/**
 * The page counter of a list that is loaded page by page. Asking for the next page while a page
 * request is under way does nothing, so no page is listed twice; a page that fails to load is
 * asked for again next time. Starting again from page 1 makes a page request still under way
 * count for nothing.
 */
export class PageCursor {
  private current = 1;
  private pending = false;
  private epoch = 0;

  /** The page last asked for. */
  get page(): number {
    return this.current;
  }

  /** Whether a next-page request is under way. */
  get busy(): boolean {
    return this.pending;
  }

  /** Back to page 1 (refresh, search): returns 1. */
  restart(): number {
    this.epoch += 1;
    this.current = 1;
    this.pending = false;
    return this.current;
  }

  /**
   * Starts again from page 1 and loads it through `load`; until page 1 has arrived no next page is
   * asked for, so a later page can never land before the first one replaces the list.
   */
  async reload(load: (page: number) => Promise<unknown>): Promise<void> {
    this.restart();
    const epoch = this.epoch;
    this.pending = true;
    try {
      await load(1);
    } catch {
      // the list shows its error state; the next reload starts again
    } finally {
      if (epoch === this.epoch) this.pending = false;
    }
  }

  /**
   * Asks for the next page through `load` unless one is under way or `more` is false. `load`
   * resolves false when the page failed. Resolves whether a request was sent.
   */
  async next(more: boolean, load: (page: number) => Promise<boolean>): Promise<boolean> {
    if (!more || this.pending) return false;
    const epoch = this.epoch;
    const page = this.current + 1;
    this.current = page;
    this.pending = true;
    let ok = false;
    try {
      ok = await load(page);
    } catch {
      ok = false;
    }
    if (epoch === this.epoch) {
      this.pending = false;
      if (!ok) this.current = page - 1;
    }
    return true;
  }
}

/**
 * Resolves once a success that the API client has just announced is in the store: the client
 * hands it over on a zero-delay timer, and timers run in the order they were set. A page load
 * that waits for this keeps the cursor busy until the list knows whether more pages follow.
 */
export function afterSuccessFolded(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
