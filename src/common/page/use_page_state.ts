import { createContext, useContext, useEffect, useReducer, useState, useSyncExternalStore } from "react";
import type { PageEntry } from "../navigator/navigator";
import type { PageState } from "./page_state";

/** The stack entry of the page being rendered; absent outside the page stack (gallery, tests). */
export const PageEntryContext = createContext<PageEntry | undefined>(undefined);

export function usePageEntry(): PageEntry | undefined {
  return useContext(PageEntryContext);
}

interface LocalHolder<T> {
  state: T | undefined;
  committed: boolean;
  pendingDispose: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The page's state object, created once per page instance and subscribed to.
 * Inside the page stack it lives on the entry, so StrictMode's second mount reuses it
 * and the navigator disposes it when the page is popped.
 * Outside the stack (gallery) the view owns it: StrictMode's simulated unmount only schedules the
 * disposal and the remount cancels it, so the same state survives; a real unmount disposes it.
 */
export function usePageState<T extends PageState>(create: () => T): T {
  const entry = useContext(PageEntryContext);
  const [local] = useState<LocalHolder<T>>(() => ({
    state: undefined,
    committed: false,
    pendingDispose: undefined,
  }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  let state: T;
  if (entry) {
    entry.state ??= create();
    state = entry.state as T;
  } else {
    if (!local.state) {
      local.state = create();
      // A render that React throws away (StrictMode's extra render, an abandoned mount) never
      // commits; its state is released after the current task.
      const orphan = local;
      setTimeout(() => {
        if (!orphan.committed) orphan.state?.dispose();
      }, 0);
    }
    state = local.state;
  }
  useEffect(() => {
    if (entry) return;
    local.committed = true;
    if (local.pendingDispose !== undefined) {
      clearTimeout(local.pendingDispose);
      local.pendingDispose = undefined;
    }
    if (local.state && !local.state.mounted) {
      // Released while this view was still on its way (a slow concurrent commit): start again.
      local.state = undefined;
      redraw();
    }
    return () => {
      local.pendingDispose = setTimeout(() => {
        local.pendingDispose = undefined;
        local.state?.dispose();
        local.state = undefined;
        local.committed = false;
      }, 0);
    };
  }, [entry, local]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
