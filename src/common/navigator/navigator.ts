import type { ArgumentMap } from "../network/network_request";
import type { PageState } from "../page/page_state";

/** One module page on the stack. Covered pages stay mounted; their state lives here, not in React. */
export interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly arguments: ArgumentMap;
  /** The page's state object, created once per page instance (StrictMode mounts twice). */
  state: PageState | undefined;
}

/** Builds the view of a route, or undefined when the name is not a module route. */
export type RouteFactory = (name: string, args: ArgumentMap) => (() => unknown) | undefined;

type Listener = () => void;

/** The module's own page stack. */
export class PageNavigator {
  private nextId = 1;
  private stack: PageEntry[] = [];
  private listeners = new Set<Listener>();

  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly PageEntry[] => this.stack;

  push(name: string, args: ArgumentMap): PageEntry {
    const entry: PageEntry = { id: this.nextId++, name, arguments: args, state: undefined };
    this.stack = [...this.stack, entry];
    this.emit();
    return entry;
  }

  /** Removes the top page and releases its state. */
  pop(): PageEntry | undefined {
    const entry = this.top;
    if (!entry) return undefined;
    this.stack = this.stack.slice(0, -1);
    entry.state?.dispose();
    this.emit();
    return entry;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const pageNavigator = new PageNavigator();
