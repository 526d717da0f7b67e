/*
 * Checks how the route table turns a page name and raw arguments into what the page receives, and
 * how page chunks are loaded. The conversion cases go through `buildRoute`, with arguments mostly
 * parsed by `parseJson` so that `2.0` and `2` stay distinct. The loading cases use mock loaders
 * wrapped by `lazyPage`, so no real page module is imported by them. Those for `preloadInTurn`
 * hold its promises open and step it by hand, so the order of the steps within them matters.
 */
import { describe, expect, it, vi } from "vitest";
import { JsonReal, parseJson } from "./common/json/json_value";
import { buildRoute, lazyPage, preloadInTurn, routeTable } from "./route_table";

/**
 * Gives undefined for a name outside the table, so a misspelt route fails the comparison instead
 * of throwing here.
 */
const converted = (name: string, args: Record<string, unknown>) => buildRoute(name, args)?.arguments;

describe("route table", () => {
  it("holds exactly the nine routes and nothing inherited from Object", () => {
    // Both sides are sorted, so the order of the table's entries is free to change but an added or
    // dropped route fails.
    expect([...routeTable.keys()].sort()).toEqual(
      [
        "routePage",
        "partyPage",
        "partyEndPage",
        "partyTeam",
        "inviteHomePage",
        "inviteBindPage",
        "inviteRulesPage",
        "rideHistory",
        "livePage",
      ].sort(),
    );
    // The lookup is exact: differing case or a trailing space misses, and names found on every
    // plain object miss too because the table is a Map.
    for (const name of [
      "toString",
      "__proto__",
      "constructor",
      "RidEHistory",
      "rideHistory ",
      "KRWKWebViewVC",
    ])
      expect(buildRoute(name, {})).toBeUndefined();
  });

  // Legend: route, arguments given (JSON, so reals stay reals), arguments the page gets.
  it.each([
    ["rideHistory", '{"userId":"42"}', { userId: "42", dateType: 1 }],
    [
      "rideHistory",
      '{"userId":"42","dateType":3,"currentDate":1700000000}',
      { userId: "42", dateType: 3, currentDate: "1700000000" },
    ],
    [
      "rideHistory",
      '{"userId":"42","currentDate":"2024-05-01"}',
      { userId: "42", dateType: 1, currentDate: "2024-05-01" },
    ],
    ["rideHistory", '{"userId":"42","currentDate":null}', { userId: "42", dateType: 1 }],
    ["rideHistory", '{"userId":"42","currentDate":true}', { userId: "42", dateType: 1, currentDate: "true" }],
    // absent or mistyped required text -> "", mistyped optional integer -> its default
    ["rideHistory", "{}", { userId: "", dateType: 1 }],
    ["rideHistory", '{"userId":42,"dateType":"2"}', { userId: "", dateType: 1 }],
    ["rideHistory", '{"userId":"42","dateType":2.0}', { userId: "42", dateType: 1 }],
    ["inviteBindPage", "{}", { userInfo: {}, isBind: 0, inviteIncScore: 0 }],
    [
      "inviteBindPage",
      '{"userInfo":{"nickname":"阿杰"},"isBind":1,"inviteIncScore":200}',
      { userInfo: { nickname: "阿杰" }, isBind: 1, inviteIncScore: 200 },
    ],
    [
      "inviteBindPage",
      '{"userInfo":"阿杰","isBind":"1","inviteIncScore":200.5}',
      { userInfo: {}, isBind: 0, inviteIncScore: 0 },
    ],
    ["partyPage", "{}", { data: {} }],
    ["partyPage", '{"data":[1,2]}', { data: {} }],
    ["partyEndPage", '{"data":"x"}', { data: {} }],
    ["partyTeam", '{"anything":1}', {}],
    ["inviteHomePage", "{}", {}],
    ["inviteRulesPage", "{}", {}],
    ["livePage", '{"x":1}', {}],
    ["routePage", '{"x":1}', {}],
  ])("%s %s", (name, json, expected) => {
    // `toEqual` treats a key holding undefined as absent, so these rows don't tell a missing
    // `currentDate` from an undefined one.
    expect(converted(name, parseJson(json) as Record<string, unknown>)).toEqual(expected);
  });

  it("hands on a real currentDate in its real form and keeps reals inside a course map", () => {
    // Plain `JSON.parse` would turn `1700000000.0` into the number 1700000000 and lose the ".0"
    // expected below.
    const args = parseJson('{"userId":"1","currentDate":1700000000.0}') as Record<string, unknown>;
    expect(converted("rideHistory", args)?.currentDate).toBe("1700000000.0");
    const party = converted("partyPage", parseJson('{"data":{"duration":30.0,"title":"燃脂"}}') as never);
    const data = party?.data as Record<string, unknown>;
    expect(data.duration).toBeInstanceOf(JsonReal);
    expect(String(data.duration)).toBe("30.0");
  });

  it("copies the course map and passes a userInfo record through as the same object", () => {
    const data = { title: "燃脂" };
    const party = converted("partyPage", { data });
    expect(party?.data).toEqual(data);
    // Equal content alone would also pass if the caller's own map were handed on; this line
    // demands a new object.
    expect(party?.data).not.toBe(data);

    class Record0 {
      nickname = "阿杰";
    }
    // A class instance rather than a literal: a copy into a plain map would lose its prototype,
    // and the identity check catches any copy.
    const userInfo = new Record0();
    expect(converted("inviteBindPage", { userInfo })?.userInfo).toBe(userInfo);
  });
});

describe("lazy page chunks", () => {
  it("imports a chunk once: after a failed load the page gets the same failure, not a second import", async () => {
    const failure = new RangeError("invalid language tag: C");
    // A second import() in WebKit resolves with the namespace left unevaluated by the failure.
    const unevaluated = { Page: () => null };
    // The second answer is a success on purpose: if `preload` called the loader again, the second
    // expectation would see it resolve instead of reject.
    const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(unevaluated);
    const entry = lazyPage(load, "Page");
    await expect(entry.preload()).rejects.toBe(failure);
    await expect(entry.preload()).rejects.toBe(failure);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("preloading page chunks", () => {
  it("loads one chunk at a time, in table order, and goes on past a chunk that fails", async () => {
    // Filled in the order the loaders are called; each entry stays open until the test calls its
    // `settle`.
    const pending: Array<{ name: string; settle: (fail: boolean) => void }> = [];
    const loader = (name: string) =>
      vi.fn(
        () =>
          new Promise<{ Page: () => null }>((done, fail) =>
            pending.push({
              name,
              settle: (failed) => (failed ? fail(new Error(name)) : done({ Page: () => null })),
            }),
          ),
      );
    const loads = [loader("a"), loader("b"), loader("c")];
    // Not awaited yet, since it can't finish before all three chunks are settled below. The quiet
    // check resolves at once, which keeps the real line and its 600 ms wait out of this case.
    const finished = preloadInTurn(
      loads.map((load) => lazyPage(load, "Page")),
      () => Promise.resolve(),
    );
    const started = async () => {
      // A zero timeout runs after the queued promise callbacks, so the loop has gone as far as it
      // can before the names are read.
      await new Promise((r) => setTimeout(r, 0));
      return pending.map((p) => p.name);
    };
    expect(await started()).toEqual(["a"]);
    // Rejects "a"; the loop must swallow that and still start "b".
    pending[0]!.settle(true);
    expect(await started()).toEqual(["a", "b"]);
    pending[1]!.settle(false);
    expect(await started()).toEqual(["a", "b", "c"]);
    pending[2]!.settle(false);
    await expect(finished).resolves.toBeUndefined();
    for (const load of loads) expect(load).toHaveBeenCalledTimes(1);
  });

  it("asks for each chunk only once the line is quiet, so none shares it with what a page waits for", async () => {
    // One resolver per time the loop asks for quiet, so its length also counts the asks.
    const quiet: Array<() => void> = [];
    const lineQuiet = () => new Promise<void>((resolve) => quiet.push(resolve));
    const loads = ["a", "b"].map(() => vi.fn(() => Promise.resolve({ Page: () => null })));
    const finished = preloadInTurn(
      loads.map((load) => lazyPage(load, "Page")),
      lineQuiet,
    );
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    // The loop is still waiting for its first quiet line, so neither loader has run.
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0]);
    quiet[0]!();
    await tick();
    // The next chunk waits for the line again: a page opened meanwhile has it first.
    expect([loads.map((l) => l.mock.calls.length), quiet.length]).toEqual([[1, 0], 2]);
    // Releases the second wait; without it `finished` would never settle.
    quiet[1]!();
    await expect(finished).resolves.toBeUndefined();
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1]);
  });
});
