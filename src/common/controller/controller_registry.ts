/**
 * Reactive controllers kept by tag, so that a page and the views bound to it share one instance.
 */
export class ReactiveController {
  private listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Tell the bound views to redraw. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const registry = new Map<string, ReactiveController>();

export const ControllerRegistry = {
  put<T extends ReactiveController>(tag: string, controller: T): T {
    registry.set(tag, controller);
    return controller;
  },
  find<T extends ReactiveController>(tag: string): T | undefined {
    return registry.get(tag) as T | undefined;
  },
  /** The controller under `tag`, registering `create()` when there is none yet. */
  findOrPut<T extends ReactiveController>(tag: string, create: () => T): T {
    const found = registry.get(tag) as T | undefined;
    if (found) return found;
    return ControllerRegistry.put(tag, create());
  },
  remove(tag: string, controller?: ReactiveController): void {
    if (controller === undefined || registry.get(tag) === controller) registry.delete(tag);
  },
};
