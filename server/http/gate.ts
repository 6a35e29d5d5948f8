/**
 * At most `limit` holders at once; the others wait their turn in order of arrival. The API's
 * operations pass one when READ_CONCURRENCY sets it; the camera ingest never waits, and while
 * any check-in is in progress (`urgent`) the operations are let in only `urgentLimit` at once:
 * however many clients read, the check-ins of a morning keep a share of the process.
 */
export class Gate {
  private active = 0;
  private urgentNow = 0;
  private readonly waiting: (() => void)[] = [];
  /** The first waiter still in `waiting` (taken from the front without shifting the array). */
  private head = 0;
  readonly urgentLimit: number;

  constructor(readonly limit: number) {
    this.urgentLimit = Math.max(1, Math.ceil(limit / 8));
  }

  private get room(): number {
    return this.urgentNow > 0 ? this.urgentLimit : this.limit;
  }

  /** Resolves once a place is free (at once while one is). */
  enter(): Promise<void> {
    if (this.active < this.room && this.head === this.waiting.length) {
      this.active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Frees a place; the longest waiters get the places there is room for. */
  leave(): void {
    this.active -= 1;
    this.admit();
  }

  /** Work that must not wait behind the operations has begun. */
  urgentBegin(): void {
    this.urgentNow += 1;
  }

  /** … and has ended: with none left, the operations get all their places again. */
  urgentEnd(): void {
    this.urgentNow = Math.max(0, this.urgentNow - 1);
    this.admit();
  }

  private admit(): void {
    while (this.active < this.room && this.head < this.waiting.length) {
      const next = this.waiting[this.head];
      this.head += 1;
      this.active += 1;
      next();
    }
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
  }

  /** Holders now, and waiters. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length - this.head };
  }
}
