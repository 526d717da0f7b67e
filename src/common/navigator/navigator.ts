import type { PageState } from "../page/page_state";
import type { ArgumentMap } from "../types/argument_map";

/**
 * What the route table builds for a name: the arguments the page reads, converted, and its state.
 * The stack knows no views (the shell draws each entry by its name), so it runs before React is in.
 */
export interface PageRoute {
  readonly arguments: ArgumentMap;
  /**
   * Creates the page's state before the page is first drawn (when its code is at hand), so the
   * page's first requests leave before the first draw rather than after it.
   */
  readonly createState?: () => PageState;
  /**
   * When the page's code is not at hand: loads it and gives the state's factory, so the state (and
   * its requests) comes as soon as the code is in, not when the page first draws.
   */
  readonly createStateLater?: () => Promise<(() => PageState) | undefined>;
}

/** Runs `run` in a task of its own, after the current task and its microtasks. */
function nextTask(run: () => void): void {
  if (typeof MessageChannel === "undefined") {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Builds the route of a name, or undefined when the name is not a module route. */
export type RouteFactory = (name: string, args: ArgumentMap) => PageRoute | undefined;

/** One module page on the stack. Covered pages stay mounted; their state lives here, not in React. */
export interface PageEntry {
  readonly id: number;
  readonly name: string;
  /** The route arguments as the route table converted them. */
  readonly arguments: ArgumentMap;
  /** The page's state object, created once per page instance (StrictMode mounts twice). */
  state: PageState | undefined;
}

/** Told after every push and pop above the bottom page: pages above it, and the top route name. */
export type StackObserver = (depth: number, top: string) => void;

type Listener = () => void;

/**
 * The module's own page stack. The bottom entry is the initial route ("routePage"); it stays
 * for the module's life, and `depth` counts the pages above it.
 */
export class PageNavigator {
  private nextId = 1;
  private stack: PageEntry[] = [];
  private listeners = new Set<Listener>();
  private routeFactory: RouteFactory | undefined;
  private stackObserver: StackObserver | undefined;

  get entries(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Module pages above the bottom page. */
  get depth(): number {
    return Math.max(0, this.stack.length - 1);
  }

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  setStackObserver(observer: StackObserver | undefined): void {
    this.stackObserver = observer;
  }

  /** Whether `name` is a module route. */
  hasRoute(name: string): boolean {
    return this.routeFactory?.(name, {}) !== undefined;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly PageEntry[] => this.stack;

  /**
   * Places the initial page at the bottom with its state made, by `createState` or its route (no
   * stack message: nothing is above it yet).
   */
  startWith(name: string, createState?: () => PageState): PageEntry | undefined {
    if (this.stack.length > 0) return this.stack[0];
    const route = this.routeFactory?.(name, {});
    if (!route) return undefined;
    const entry = this.entryOf(name, route);
    entry.state = (createState ?? route.createState)?.();
    this.stack = [entry];
    this.emit();
    return entry;
  }

  /** Pushes a module route with its arguments converted; undefined when `name` is not a route. */
  push(name: string, args: ArgumentMap = {}): PageEntry | undefined {
    const route = this.routeFactory?.(name, args);
    if (!route) return undefined;
    const entry = this.entryOf(name, route);
    this.stack = [...this.stack, entry];
    if (route.createState) {
      entry.state = route.createState();
      // The state's requests set off on this task's microtasks (the request client awaits its hooks
      // first); drawing the page in the next task keeps its first render from delaying them.
      nextTask(() => this.emit());
    } else {
      if (route.createStateLater) this.createStateLater(entry, route.createStateLater);
      this.emit();
    }
    this.stackObserver?.(this.depth, entry.name);
    return entry;
  }

  /** Removes the top page and releases its state; the bottom page is never removed. */
  pop(): PageEntry | undefined {
    const entry = this.top;
    if (!entry || this.stack.length <= 1) return undefined;
    this.stack = this.stack.slice(0, -1);
    entry.state?.dispose();
    this.emit();
    this.stackObserver?.(this.depth, this.top?.name ?? "");
    return entry;
  }

  /** Empties the stack, releasing every state (tests). */
  reset(): void {
    for (const entry of this.stack) entry.state?.dispose();
    this.stack = [];
    this.emit();
  }

  /** Makes the page's state once its code is in, unless the page has made it or gone meanwhile. */
  private createStateLater(entry: PageEntry, later: NonNullable<PageRoute["createStateLater"]>): void {
    later().then(
      (create) => {
        if (create && !entry.state && this.stack.includes(entry)) entry.state = create();
      },
      // A chunk that does not load is the page's failure, shown when it draws.
      () => undefined,
    );
  }

  private entryOf(name: string, route: PageRoute): PageEntry {
    return { id: this.nextId++, name, arguments: route.arguments, state: undefined };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const pageNavigator = new PageNavigator();
