import { describe, expect, it } from "vitest";
import { PageState } from "../page/page_state";
import { PageNavigator } from "./navigator";

function navigatorWithRoutes() {
  const navigator = new PageNavigator();
  const reports: Array<[number, string]> = [];
  navigator.setRouteFactory((name, args) =>
    name === "routePage" || name === "a" || name === "b"
      ? { arguments: { ...args, converted: true } }
      : undefined,
  );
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
    expect(reports).toEqual([
      [1, "a"],
      [2, "b"],
      [1, "a"],
      [0, "routePage"],
    ]);
  });

  it("builds entries through the route factory and refuses names outside it", () => {
    const { navigator, reports } = navigatorWithRoutes();
    expect(navigator.push("nope", {})).toBeUndefined();
    expect(navigator.push("a", { x: 1 })?.arguments).toEqual({ x: 1, converted: true });
    expect(reports).toEqual([[1, "a"]]);
  });

  it("never pops the bottom page and disposes what it pops", () => {
    const { navigator } = navigatorWithRoutes();
    expect(navigator.pop()).toBeUndefined();
    const entry = navigator.push("a");
    const state = new PageState();
    if (entry) entry.state = state;
    expect(navigator.pop()).toBe(entry);
    expect(state.mounted).toBe(false);
    expect(navigator.entries.map((e) => e.name)).toEqual(["routePage"]);
  });

  it("gives every entry its own id, so the same route can be on the stack twice", () => {
    const { navigator } = navigatorWithRoutes();
    const first = navigator.push("a");
    const second = navigator.push("a");
    expect(first?.id).not.toBe(second?.id);
    expect(navigator.depth).toBe(2);
  });
});
