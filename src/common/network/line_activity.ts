/**
 * What the module has on the line that a rider waits for: the start's chunks, the chunk of a page
 * being opened and API requests. Chunks loaded ahead of use wait until none of it has been on the
 * line for a while, so on a slow line they never share it with a page's chunk or its answer.
 */
type Clock = () => number;

export class LineActivity {
  private held = 0;
  private quietSince: number;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly now: Clock = () => performance.now()) {
    this.quietSince = now();
  }

  /** Counts `work` as on the line until it settles; returns it unchanged. */
  hold<T>(work: Promise<T>): Promise<T> {
    this.held++;
    const release = () => {
      this.held--;
      if (this.held > 0) return;
      this.quietSince = this.now();
      for (const wake of [...this.waiting]) wake();
      this.waiting.clear();
    };
    work.then(release, release);
    return work;
  }

  get busy(): boolean {
    return this.held > 0;
  }

  /** Resolves once nothing has been held for `quietMs` (at once if that is already so). */
  async whenQuiet(quietMs: number): Promise<void> {
    for (;;) {
      if (this.held > 0) {
        await new Promise<void>((wake) => this.waiting.add(wake));
        continue;
      }
      const left = this.quietSince + quietMs - this.now();
      if (left <= 0) return;
      await new Promise((wake) => setTimeout(wake, left));
    }
  }
}

/** The module's line. */
export const line = new LineActivity();
