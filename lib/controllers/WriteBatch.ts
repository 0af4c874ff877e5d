/** Writes that run side by side: every one is let finish, then the first failure is thrown. */
export class WriteBatch {
  private readonly writes: Promise<unknown>[] = [];
  private firstFailure: { reason: unknown } | undefined;

  /** Starts a write at once; one that throws before answering counts as failed. */
  start(write: () => Promise<unknown>): void {
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(write());
    } catch (error) {
      running = Promise.reject(error);
    }
    running.catch((reason: unknown) => {
      this.firstFailure ??= { reason };
    });
    this.writes.push(running);
  }

  /** Waits for every started write; throws the reason of the first that failed. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.writes);
    if (this.firstFailure) throw this.firstFailure.reason;
  }
}
