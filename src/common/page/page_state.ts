/**
 * Base of every page's state class: plain fields and operations, no React, no DOM.
 * The view subscribes and redraws when `notify()` is called after a result was stored.
 */
export class PageState {
  /** False once the page has gone; late responses then change nothing visible. */
  mounted = true;
  private listeners = new Set<() => void>();
  private disposers: Array<() => void> = [];
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Ask the view to redraw. */
  notify(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `release` when the page goes (listeners, timers). */
  onDispose(release: () => void): void {
    this.disposers.push(release);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const release of this.disposers.splice(0).reverse()) release();
    this.listeners.clear();
  }
}
