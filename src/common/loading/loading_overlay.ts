/**
 * The module-wide loading overlay: pages only show and dismiss it. It has no mask, so the
 * page keeps receiving touches. The view (LoadingPage in its host) subscribes to this store.
 *
 * Pages start their first load while their view renders, so the view is told in a microtask,
 * never during another component's render; a show and dismiss in the same task draw nothing.
 */
type Listener = () => void;
let visible = false;
let published = false;
let scheduled = false;
const listeners = new Set<Listener>();

function publish(): void {
  scheduled = false;
  if (published === visible) return;
  published = visible;
  for (const listener of [...listeners]) listener();
}

function set(next: boolean): void {
  visible = next;
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(publish);
}

export const LoadingOverlay = {
  show(): void {
    set(true);
  },
  dismiss(): void {
    set(false);
  },
  /** Whether the overlay is asked for right now (the view follows within a microtask). */
  get isShowing(): boolean {
    return visible;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): boolean {
    return published;
  },
};
