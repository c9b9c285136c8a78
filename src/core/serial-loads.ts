interface PendingRefresh {
  search: string;
  done: Promise<void>;
  resolve: () => void;
}

/**
 * The request-lifetime rule of the paged lists: one load runs at a time, whichever screen asked for it.
 * A next page asked for meanwhile is dropped (the list asks again when it needs one); the latest refresh
 * asked for meanwhile waits and runs as soon as that load ends, and an earlier waiting one is replaced.
 * So a reply never lands in a list started after it was sent, and the list ends on the last search.
 */
export class SerialLoads {
  // Raised on entry, before the load's first wait, so that two calls in the same tick cannot both pass.
  private busy = false;
  private pending: PendingRefresh | undefined;

  constructor(private readonly load: (refresh: boolean, search: string) => Promise<void>) {}

  /** Whether a refresh is waiting behind the load that runs: the list stays busy until it has run. */
  get refreshWaiting(): boolean {
    return this.pending !== undefined;
  }

  async run(refresh: boolean, search: string): Promise<void> {
    if (this.busy) {
      if (!refresh) return;
      return this.deferRefresh(search);
    }
    this.busy = true;
    try {
      await this.load(refresh, search);
    } finally {
      this.busy = false;
    }
    const pending = this.pending;
    if (pending) {
      this.pending = undefined;
      await this.run(true, pending.search);
      pending.resolve();
    }
  }

  private deferRefresh(search: string): Promise<void> {
    if (this.pending) {
      this.pending.search = search;
      return this.pending.done;
    }
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    this.pending = { search, done, resolve };
    return done;
  }
}
