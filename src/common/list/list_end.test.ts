import { describe, expect, it } from "vitest";
import { ListEnd } from "./list_end";

/**
 * Steps: "ask@y" a load starts with the footer at y; "in@y" / "out@y" the footer is seen in the
 * zone or out of it at y. The result is whether the footer then stands at an end not yet asked for.
 */
function run(steps: string[]): boolean {
  const end = new ListEnd();
  for (const step of steps) {
    const [what, at] = step.split("@");
    const y = Number(at);
    if (what === "ask") end.asked(y);
    else end.seen(what === "in", y);
  }
  return end.atNewEnd;
}

describe("ListEnd", () => {
  it.each([
    ["the footer comes into sight for the first time", ["out@1600", "in@1600"], true],
    ["a load has started at this end", ["in@1600", "ask@1600"], false],
    ["the page arrived, its rows not drawn yet", ["in@1600", "ask@1600", "in@1600"], false],
    ["the rows pushed the footer away", ["in@1600", "ask@1600", "out@3200"], false],
    ["the rider reached the new end", ["in@1600", "ask@1600", "out@3200", "in@3200"], true],
    ["the list grew and was at its new end within a frame", ["in@1600", "ask@1600", "in@3200"], true],
    ["a reload left a shorter list with its end in sight", ["in@3200", "ask@3200", "in@1600"], false],
    [
      "the shorter list's end was left and reached again",
      ["ask@3200", "in@1600", "out@1600", "in@1600"],
      true,
    ],
  ])("%s: %s", (_, steps, atNewEnd) => {
    expect(run(steps)).toBe(atNewEnd);
  });

  it("a scroll needs to look again only while the footer waits in sight at the old end", () => {
    const end = new ListEnd();
    end.seen(true, 1600);
    expect(end.waitsAtOldEnd).toBe(false);
    end.asked(1600);
    expect(end.waitsAtOldEnd).toBe(true);
    end.seen(false, 1600);
    expect(end.waitsAtOldEnd).toBe(false);
  });
});
