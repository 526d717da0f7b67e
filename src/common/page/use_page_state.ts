import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { PageEntry } from "../navigator/navigator";
import type { PageState } from "./page_state";

/** The stack entry of the page being rendered; absent outside the page stack (gallery, tests). */
export const PageEntryContext = createContext<PageEntry | undefined>(undefined);

export function usePageEntry(): PageEntry | undefined {
  return useContext(PageEntryContext);
}

/**
 * The page's state object, created once per page instance and subscribed to.
 * Inside the page stack it lives on the entry, so StrictMode's second mount reuses it
 * and the navigator disposes it when the page is popped.
 */
export function usePageState<T extends PageState>(create: () => T): T {
  const entry = useContext(PageEntryContext);
  const [local] = useState<{ state?: T }>(() => ({}));
  let state: T;
  if (entry) {
    entry.state ??= create();
    state = entry.state as T;
  } else {
    local.state ??= create();
    state = local.state;
  }
  useEffect(() => {
    if (entry) return;
    return () => {
      // Outside the stack the view owns the state; a remount makes a new one.
      local.state?.dispose();
      local.state = undefined;
    };
  }, [entry, local]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
