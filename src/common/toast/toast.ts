/**
 * Module-wide toasts: each shows for 2 s; a new toast does not remove one still showing, and a text
 * already showing is not shown a second time beside it (two requests failing alike say it once).
 */
export interface ToastItem {
  id: number;
  text: string;
  /** Set when its time is up and it is fading out. */
  leaving: boolean;
}

type Listener = () => void;
let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const shown: string[] = [];

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const Toast = {
  DURATION_MS: 2000,
  FADE_MS: 250,
  show(text: string): void {
    // Development builds only, like every test seam: a release build would keep every text.
    if (import.meta.env?.DEV) shown.push(text);
    // One that is fading out no longer counts: the text comes back rather than being lost.
    if (items.some((it) => it.text === text && !it.leaving)) return;
    const id = nextId++;
    items = [...items, { id, text, leaving: false }];
    emit();
    setTimeout(() => {
      items = items.map((it) => (it.id === id ? { ...it, leaving: true } : it));
      emit();
      setTimeout(() => {
        items = items.filter((it) => it.id !== id);
        emit();
      }, Toast.FADE_MS);
    }, Toast.DURATION_MS);
  },
  /** Takes every toast off the screen at once (each test starts with none showing). */
  dismissAll(): void {
    if (items.length === 0) return;
    items = [];
    emit();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): readonly ToastItem[] {
    return items;
  },
  /** Seam for tests: every text shown since start (or since `clearHistory`); empty in a release build. */
  get history(): readonly string[] {
    return shown;
  },
  clearHistory(): void {
    shown.length = 0;
  },
};

/** Shorthand used by pages. */
export function showToast(text: string): void {
  Toast.show(text);
}
