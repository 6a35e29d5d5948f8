/** One caller waiting for its share of a batch. */
export interface Waiting<I, O> {
  input: I;
  resolve(value: O): void;
  reject(error: unknown): void;
}

/**
 * Calls that arrive while a batch of them is under way are gathered and handled together by the
 * next batch (at most `maxBatch` each), so that a burst costs a few round trips instead of one
 * each. The first batch starts on the next turn of the event loop: what the current turn brings
 * (requests read together) goes along. `handle` answers every caller of its batch.
 */
export abstract class Batcher<I, O> {
  private readonly waiting: Waiting<I, O>[] = [];
  private running = false;

  constructor(private readonly maxBatch = 200) {}

  protected enqueue(input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      if (this.running) return;
      this.running = true;
      setImmediate(() => void this.run());
    });
  }

  /** Resolves or rejects every caller of `batch`; never throws. */
  protected abstract handle(batch: Waiting<I, O>[]): Promise<void>;

  private async run(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.handle(this.waiting.splice(0, this.maxBatch));
    } finally {
      this.running = false;
    }
  }
}

/**
 * Reads of one kind that arrive while one is under way are made together by the next one, in one
 * query (`many`: one answer per input, in their order). A failed query fails the reads it held.
 */
export class GroupRead<I, O> extends Batcher<I, O> {
  constructor(
    private readonly many: (inputs: I[]) => Promise<O[]>,
    maxBatch = 200,
  ) {
    super(maxBatch);
  }

  read(input: I): Promise<O> {
    return this.enqueue(input);
  }

  protected async handle(batch: Waiting<I, O>[]): Promise<void> {
    try {
      const values = await this.many(batch.map((w) => w.input));
      for (const [i, w] of batch.entries()) w.resolve(values[i]);
    } catch (error) {
      for (const w of batch) w.reject(error);
    }
  }
}
