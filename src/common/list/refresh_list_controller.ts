/**
 * The page's side of a pull-to-refresh list: the page says when a refresh or a load has ended,
 * with which result, and whether more may follow. Free of React, so page state classes own it.
 */
export type HeaderStatus = "idle" | "refreshing";
export type FooterStatus = "idle" | "loading" | "finished" | "failed" | "noMore";

type Listener = () => void;

export interface RefreshListSnapshot {
  header: HeaderStatus;
  /** Result of the last refresh, shown while the header closes. */
  lastRefreshOk: boolean;
  footer: FooterStatus;
  noMore: boolean;
  /** A first page the page loads by itself (a new range, a reload) is on its way. */
  reloading: boolean;
}

export class RefreshListController {
  private snapshot: RefreshListSnapshot = {
    header: "idle",
    lastRefreshOk: true,
    footer: "idle",
    noMore: false,
    reloading: false,
  };
  private reloads = 0;
  private refreshWaiters: Array<(ok: boolean) => void> = [];
  private loadWaiters: Array<() => void> = [];
  private listeners = new Set<Listener>();
  private disposed = false;

  get header(): HeaderStatus {
    return this.snapshot.header;
  }
  get footer(): FooterStatus {
    return this.snapshot.footer;
  }
  get noMore(): boolean {
    return this.snapshot.noMore;
  }
  get isRefreshing(): boolean {
    return this.snapshot.header === "refreshing";
  }
  get isLoading(): boolean {
    return this.snapshot.footer === "loading";
  }
  get isReloading(): boolean {
    return this.snapshot.reloading;
  }

  /**
   * The page loads its first page again by itself (a new range, a host's reload): loading more
   * is possible again once it has arrived, and not before (a next page asked for meanwhile would
   * carry the old list's cursor and land on the new list). Returns the end of that load, to call
   * once its answer has been applied; calling it again does nothing.
   */
  beginReload(): () => void {
    this.reloads++;
    this.set({ reloading: true, ...this.cleared() });
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.reloads--;
      if (this.reloads === 0) this.set({ reloading: false });
    };
  }

  /** The list starts a refresh; resolves with its result once the page has finished it. */
  beginRefresh(): Promise<boolean> {
    if (!this.isRefreshing) this.set({ header: "refreshing" });
    return new Promise((resolve) => this.refreshWaiters.push(resolve));
  }

  /** The refresh has ended, successfully or not. Harmless when no refresh runs. */
  finishRefresh(ok = true): void {
    if (!this.isRefreshing) return;
    this.set({ header: "idle", lastRefreshOk: ok });
    const waiters = this.refreshWaiters;
    this.refreshWaiters = [];
    for (const resolve of waiters) resolve(ok);
  }

  /** The list starts a load at its end; resolves once the page has finished it. */
  beginLoad(): Promise<void> {
    if (!this.isLoading) this.set({ footer: "loading" });
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }

  /**
   * The load has ended: with no more data when `noMore`, otherwise successfully or, with ok false,
   * failed (the footer shows the failure and waits for a tap). Also sets the end state outside a load.
   */
  finishLoad(noMore = false, ok = true): void {
    const footer: FooterStatus = noMore ? "noMore" : ok ? "finished" : "failed";
    this.set({ footer, noMore });
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Loading more is possible again (after a first-page load). */
  resetNoMore(): void {
    if (!this.snapshot.noMore && this.snapshot.footer !== "failed") return;
    this.set(this.cleared());
  }

  private cleared(): Pick<RefreshListSnapshot, "noMore" | "footer"> {
    return { noMore: false, footer: this.isLoading ? "loading" : "idle" };
  }

  /** The footer's finished state is not held: the list calls this once it has been drawn. */
  settleFooter(): void {
    if (this.snapshot.footer === "finished") this.set({ footer: "idle" });
  }

  getSnapshot = (): RefreshListSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Released with its page: waiting gestures end, later calls change nothing visible. */
  dispose(): void {
    if (this.disposed) return;
    this.finishRefresh(true);
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const resolve of waiters) resolve();
    this.disposed = true;
    this.reloads = 0;
    this.listeners.clear();
  }

  private set(patch: Partial<RefreshListSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
