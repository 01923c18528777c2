/**
 * A point where the fake camera waits for the host: open by default; a held gate keeps callers
 * waiting until the host opens it or fails them.
 */
export class HostGate {
  private waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private held = false;
  private failure: Error | undefined;

  /** Callers wait from now on. */
  hold(): void {
    this.held = true;
  }

  /** Lets every waiting caller (and every later one) through. */
  open(): void {
    this.held = false;
    for (const caller of this.waiting.splice(0)) caller.resolve();
  }

  /** Fails every waiting caller, and every later one until `reset`. */
  fail(error: Error): void {
    this.failure = error;
    this.held = false;
    for (const caller of this.waiting.splice(0)) caller.reject(error);
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  pass(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (!this.held) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  reset(): void {
    this.held = false;
    this.failure = undefined;
    this.waiting = [];
  }
}
