/*
 * Exercises the page stack with no view attached: pushes and pops, what the observer hears, route
 * lookup, and states whose code arrives late. Two builders each hand back a fresh navigator
 * already started on "routePage", so the tests share no stack or ids. The second group keeps each
 * load's promise open until the test settles it by hand, which lets a test act between the push
 * and the arrival of the code.
 */
import { describe, expect, it } from "vitest";
import { PageState } from "../page/page_state";
import { type PageEntry, PageNavigator } from "./navigator";

function navigatorWithRoutes() {
  const navigator = new PageNavigator();
  const reports: Array<[number, string]> = [];
  // The `converted` mark shows that an entry holds the factory's output rather than the arguments
  // given to push.
  navigator.setRouteFactory((name, args) =>
    name === "routePage" || name === "a" || name === "b"
      ? { arguments: { ...args, converted: true } }
      : undefined,
  );
  // Set before startWith, so a report for the bottom page would land in `reports` and break the
  // exact lists expected below.
  navigator.setStackObserver((depth, top) => reports.push([depth, top]));
  navigator.startWith("routePage");
  return { navigator, reports };
}

describe("PageNavigator", () => {
  it("reports depth above the bottom page after every push and pop, not for the bottom page", () => {
    const { navigator, reports } = navigatorWithRoutes();
    navigator.push("a");
    navigator.push("b");
    navigator.pop();
    navigator.pop();
    // Depth is the stack length minus one: after two pushes three entries give 2. A pop reports
    // the page it uncovers, so the last one gives 0 and "routePage".
    expect(reports).toEqual([
      [1, "a"],
      [2, "b"],
      [1, "a"],
      [0, "routePage"],
    ]);
  });

  it("builds entries through the route factory and refuses names outside it", () => {
    const { navigator, reports } = navigatorWithRoutes();
    // A refused push returns before the stack or the observer is touched, hence the single report
    // below.
    expect(navigator.push("nope", {})).toBeUndefined();
    expect(navigator.push("a", { x: 1 })?.arguments).toEqual({ x: 1, converted: true });
    expect(reports).toEqual([[1, "a"]]);
  });

  it("never pops the bottom page and disposes what it pops", () => {
    const { navigator } = navigatorWithRoutes();
    expect(navigator.pop()).toBeUndefined();
    const entry = navigator.push("a");
    // These routes have no createState, so the entry starts without a state and the test attaches
    // one for pop to dispose.
    const state = new PageState();
    if (entry) entry.state = state;
    expect(navigator.pop()).toBe(entry);
    expect(state.mounted).toBe(false);
    expect(navigator.entries.map((e) => e.name)).toEqual(["routePage"]);
  });

  it("gives every entry its own id, so the same route can be on the stack twice", () => {
    const { navigator } = navigatorWithRoutes();
    // Ids come from a counter, not the name: "routePage" takes 1 and these two pushes take 2 and
    // 3.
    const first = navigator.push("a");
    const second = navigator.push("a");
    expect(first?.id).not.toBe(second?.id);
    expect(navigator.depth).toBe(2);
  });
});

describe("PageNavigator, pages whose code comes later", () => {
  /** A navigator whose route "late" loads its code when pushed; `arrive` lets the load finish. */
  function withLateRoute(failing = false) {
    const navigator = new PageNavigator();
    const made: Array<Record<string, unknown>> = [];
    const loads: Array<() => void> = [];
    let initial: PageState | undefined;
    navigator.setRouteFactory((name, args) => {
      if (name === "routePage") return { arguments: {} };
      if (name !== "late") return undefined;
      return {
        arguments: args,
        // The promise executor runs synchronously, so the load is already in `loads` when push
        // returns.
        createStateLater: () =>
          new Promise((resolve, reject) =>
            loads.push(() =>
              failing
                ? reject(new Error("chunk"))
                : resolve(() => {
                    // Recorded when the state's factory is called, not when the load resolves, so
                    // an empty `made` proves that no state was created.
                    made.push(args);
                    return new PageState();
                  }),
            ),
          ),
      };
    });
    const bottom = navigator.startWith("routePage", () => (initial = new PageState()));
    // A zero timeout fires after the pending microtasks, so the navigator's handler for the load
    // has run once this resolves.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { navigator, made, loads, bottom, initial: () => initial, settle };
  }

  it("makes the first page's state with the stack, once", () => {
    const { navigator, bottom, initial } = withLateRoute();
    expect(bottom?.state).toBe(initial());
    expect(bottom?.state).toBeInstanceOf(PageState);
    // With a page already on the stack, startWith returns the existing bottom entry without
    // calling this factory.
    navigator.startWith("routePage", () => new PageState());
    expect(navigator.entries[0]?.state).toBe(initial());
  });

  it("asks for the code when pushed and makes the state as soon as it is in, before any view", async () => {
    const { navigator, made, loads, settle } = withLateRoute();
    const entry = navigator.push("late", { userId: "7" });
    expect([loads.length, entry?.state]).toEqual([1, undefined]);
    loads[0]!();
    await settle();
    expect(made).toEqual([{ userId: "7" }]);
    expect(entry?.state).toBeInstanceOf(PageState);
  });

  // Legend: what happens before the code is in; the stack then makes no state of its own.
  it.each([
    ["the view made the state first", (entry: PageEntry) => (entry.state = new PageState())],
    ["the page was closed", (_entry: PageEntry, navigator: PageNavigator) => navigator.pop()],
  ] as const)("makes no state when %s", async (_what, before) => {
    const { navigator, made, loads, settle } = withLateRoute();
    const entry = navigator.push("late")!;
    before(entry, navigator);
    // The new state in the first case and undefined in the second, since a page popped before its
    // code arrives never got one.
    const stateBefore = entry.state;
    loads[0]!();
    await settle();
    expect(made).toEqual([]);
    expect(entry.state).toBe(stateBefore);
  });

  it("leaves a page whose code fails without a state, for its view to show the failure", async () => {
    const { navigator, loads, settle } = withLateRoute(true);
    const entry = navigator.push("late");
    // The navigator handles the rejection itself, so the failed load raises no unhandled rejection
    // and the entry stays on top.
    loads[0]!();
    await settle();
    expect(entry?.state).toBeUndefined();
    expect(navigator.top).toBe(entry);
  });
});
