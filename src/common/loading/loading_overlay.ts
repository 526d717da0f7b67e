/**
 * The module-wide loading overlay: pages only show and dismiss it. It has no mask, so the
 * page keeps receiving touches. The view (LoadingPage in its host) subscribes to this store.
 */
type Listener = () => void;
let visible = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (visible === next) return;
  visible = next;
  for (const listener of [...listeners]) listener();
}

export const LoadingOverlay = {
  show(): void {
    set(true);
  },
  dismiss(): void {
    set(false);
  },
  get isShowing(): boolean {
    return visible;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): boolean {
    return visible;
  },
};
