/** Module-wide toasts: 2 s each; a new toast does not remove one still showing. */
export interface ToastItem {
  id: number;
  text: string;
}

type Listener = () => void;
let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const Toast = {
  DURATION_MS: 2000,
  show(text: string): void {
    const item = { id: nextId++, text };
    items = [...items, item];
    emit();
    setTimeout(() => {
      items = items.filter((it) => it !== item);
      emit();
    }, Toast.DURATION_MS);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): readonly ToastItem[] {
    return items;
  },
};

/** Shorthand used by pages. */
export function showToast(text: string): void {
  Toast.show(text);
}
