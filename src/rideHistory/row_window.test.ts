/*
 * Checks the parts the windowed list is built from, on plain numbers, strings and small objects,
 * without a DOM or a React render. Most cases lead one instance through a series of calls, because
 * what it keeps from one call decides the next; the order of those calls is part of the case. Row
 * order and offsets also run on random input, held against simple models written here. Frames and
 * timers go by a hand-run clock or fake timers, so the expected counts and times are exact.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CATCH_UP_ROWS,
  FLING_SPEED,
  FrameRequest,
  RowDetail,
  RowOffsets,
  RowSlots,
  reorderStep,
  SettleTimer,
  STILL_ROWS,
} from "./row_window";

/**
 * The end is left out: range(5, 8) gives 5, 6, 7, so ranges that meet at a number share no row.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/**
 * Every tenth number is a month row, so a window of 12 holds one or two of them: 7 to 18 has only
 * 10, while 0 to 11 has 0 and 10.
 */
const kind = (n: number) => (n % 10 === 0 ? "m" : "r");

describe("RowSlots", () => {
  it("keeps a row's key while it stays drawn and hands the keys of rows gone to rows coming in", () => {
    const slots = new RowSlots<number>();
    const first = slots.keysFor([1, 2, 3, 4], () => "r");
    const next = slots.keysFor([3, 4, 5, 6], () => "r");
    // Rows 3 and 4 stay drawn but go from indexes 2 and 3 to 0 and 1; their keys must follow the
    // rows, not the positions.
    expect(next.slice(0, 2)).toEqual(first.slice(2));
    // Compared as sets: rows 5 and 6 must take over the keys of 1 and 2, but which of them gets
    // which is left open.
    expect(new Set(next.slice(2))).toEqual(new Set(first.slice(0, 2)));
  });

  it("never gives two drawn rows the same key, and reuses keys only within a kind", () => {
    const slots = new RowSlots<number>();
    const seen = new Map<string, string>();
    // Windows of 12 rows in steps of 7 have 5 rows in common, so each pass after the first has
    // both rows that stay and rows that hand on their keys.
    for (let start = 0; start < 200; start += 7) {
      const items = range(start, start + 12);
      const keys = slots.keysFor(items, kind);
      expect(new Set(keys).size).toBe(items.length);
      items.forEach((item, i) => {
        const key = keys[i]!;
        // A key not seen before is compared with its own row's kind and passes; a known key must
        // still have the kind it was recorded with.
        expect(seen.get(key) ?? kind(item)).toBe(kind(item));
        seen.set(key, kind(item));
      });
    }
    // A window of 12 rows never needs more keys than it has rows of each kind, plus the month rows.
    expect(seen.size).toBeLessThanOrEqual(12 + 2);
  });

  it("gives a row another key when its kind changes", () => {
    const slots = new RowSlots<number>();
    const [asPlaceholder] = slots.keysFor([7], () => "p");
    const [asFull] = slots.keysFor([7], () => "r");
    expect(asFull).not.toBe(asPlaceholder);
    // Row 7 gave up its placeholder key when it became full, so the next placeholder takes that
    // key instead of a new one.
    expect(slots.keysFor([8], () => "p")).toEqual([asPlaceholder]);
  });
});

/**
 * Children React moves in the document going from `before` to `after` (keyed reconciliation: a
 * child whose old index is below that of one placed before it is moved; new children are
 * inserted, which moves nothing).
 */
function reactMoves(before: readonly string[], after: readonly string[]): number {
  const at = new Map(before.map((key, i) => [key, i]));
  // The highest old index among the children passed so far. From a b c d to c d a b it goes to 2,
  // then 3; a (0) and b (1) lie below it, which makes 2 moves.
  let placed = 0;
  let moves = 0;
  for (const key of after) {
    const i = at.get(key);
    if (i === undefined) continue;
    if (i < placed) moves++;
    else placed = i;
  }
  return moves;
}

describe("reorderStep", () => {
  it.each([
    {
      what: "a rotation by a fling moves nothing while scrolling",
      current: ["a", "b", "c", "d"],
      target: ["c", "d", "a", "b"],
      expected: ["a", "b", "c", "d"],
    },
    {
      what: "rows gone are left out and rows new come after the row before them",
      current: ["a", "b", "c", "d"],
      target: ["x", "c", "y", "d", "e"],
      expected: ["x", "c", "y", "d", "e"],
    },
    { what: "a first draw is the reading order", current: [], target: ["a", "b"], expected: ["a", "b"] },
  ])("with no moves allowed: $what", ({ current, target, expected }) => {
    const next = reorderStep(current, target, 0);
    expect(next).toEqual(expected);
    // In the second case c and d keep their old indexes 2 and 3 in rising order, and x, y and e
    // are inserts, so nothing moves.
    expect(reactMoves(current, next)).toBe(0);
  });

  it("moves at most the rows allowed per step and reaches reading order within a step per that many rows", () => {
    // Two lists of up to 24 out of 30 keys may share all, some or none of them, and either may be
    // empty.
    const keys = fc.uniqueArray(fc.constantFrom(...range(0, 30).map((n) => `r${n}`)), { maxLength: 24 });
    fc.assert(
      fc.property(keys, keys, fc.integer({ min: 1, max: 4 }), (current, target, maxMoves) => {
        let order: readonly string[] = current;
        let steps = 0;
        while (order.join() !== target.join()) {
          const next = reorderStep(order, target, maxMoves);
          expect(reactMoves(order, next)).toBeLessThanOrEqual(maxMoves);
          // From the first step on, the rows gone are out and the new ones are in; only the order
          // may lag behind the target.
          expect([...next].sort()).toEqual([...target].sort());
          order = next;
          steps++;
          // Also ends the loop if a step makes no progress. For 24 rows and 4 moves a step the
          // limit is 24 / 4 + 1 = 7 steps.
          expect(steps).toBeLessThanOrEqual(Math.ceil(target.length / maxMoves) + 1);
        }
        expect(reorderStep(current, target, target.length)).toEqual(target);
      }),
      { numRuns: 500 },
    );
  });
});

// The arguments of update are the rows in the window, the visible ones among them, the scroll
// speed in pixels per millisecond (left out for a frame without a scroll) and whether the list is
// still. It returns true while rows are left to fill in.
describe("RowDetail", () => {
  it("draws every row in full at rest and at reading speed", () => {
    const detail = new RowDetail<number>();
    expect(detail.update(range(0, 10), range(0, 8))).toBe(false);
    expect(detail.update(range(1, 11), range(1, 9), FLING_SPEED / 2)).toBe(false);
    expect(range(1, 11).every((n) => detail.isFull(n))).toBe(true);
  });

  it("in a fling keeps the rows it had in full and draws the rows coming in as placeholders", () => {
    const detail = new RowDetail<number>();
    detail.update(range(0, 10), range(0, 8));
    // The window overlaps the one before in rows 5 to 9, which are already full; 10 to 14 come in
    // at fling speed.
    detail.update(range(5, 15), range(5, 13), FLING_SPEED * 3);
    expect(detail.mode).toBe("fast");
    expect(range(5, 10).every((n) => detail.isFull(n))).toBe(true);
    expect(range(10, 15).some((n) => detail.isFull(n))).toBe(false);
    detail.update(range(40, 50), range(40, 48), FLING_SPEED * 3);
    expect(range(40, 50).some((n) => detail.isFull(n))).toBe(false);
  });

  it("once slow again fills in a few rows per frame, the visible ones first, until all are full", () => {
    const detail = new RowDetail<number>();
    detail.update(range(0, 10), range(0, 8));
    detail.update(range(100, 112), range(102, 110), FLING_SPEED * 5);
    let frames = 0;
    let more = detail.update(range(100, 112), range(102, 110));
    expect(range(102, 102 + CATCH_UP_ROWS).every((n) => detail.isFull(n))).toBe(true);
    // Row 100 comes first in the window but lies above the visible rows, so it has to wait for
    // them.
    expect(detail.isFull(100)).toBe(false);
    while (more) {
      more = detail.update(range(100, 112), range(102, 110));
      frames++;
    }
    // One catch-up frame ran before the loop, hence the minus one: at 5 rows a frame, 12 rows
    // would take 3 frames, 2 of them counted here.
    expect(frames).toBe(Math.ceil(12 / CATCH_UP_ROWS) - 1);
    expect(detail.mode).toBe("normal");
    expect(range(100, 112).every((n) => detail.isFull(n))).toBe(true);
  });

  it("once the list is still, fills a few rows per frame, the visible ones first", () => {
    const detail = new RowDetail<number>();
    detail.update(range(0, 10), range(0, 8));
    detail.update(range(100, 112), range(102, 110), FLING_SPEED * 5);
    const still = () => detail.update(range(100, 112), range(102, 110), undefined, true);
    let frames = 0;
    let visibleIn = 0;
    for (let more = true; more; ) {
      more = still();
      frames++;
      if (frames === 1) expect(detail.isFull(102 + STILL_ROWS)).toBe(false);
      // Zero means not yet, so only the first frame with all 8 visible rows full is recorded.
      if (!visibleIn && range(102, 110).every((n) => detail.isFull(n))) visibleIn = frames;
    }
    // The 8 visible rows first, in ceil(8 / STILL_ROWS) frames; all 12 in ceil(12 / STILL_ROWS).
    expect(visibleIn).toBe(Math.ceil(8 / STILL_ROWS));
    expect(frames).toBe(Math.ceil(12 / STILL_ROWS));
    expect(detail.mode).toBe("normal");
  });

  it("a still list is never taken for a fling, whatever speed was measured last", () => {
    const detail = new RowDetail<number>();
    detail.update(range(0, 10), range(0, 8));
    detail.update(range(50, 60), range(50, 58), FLING_SPEED * 5);
    // The same speed as in the call before, but now with the still flag, which has to outweigh it.
    detail.update(range(50, 60), range(50, 58), FLING_SPEED * 5, true);
    expect(detail.mode).not.toBe("fast");
    expect(range(50, 50 + STILL_ROWS).every((n) => detail.isFull(n))).toBe(true);
  });

  it("a new list after a fling on the old one comes in at rest, every row full", () => {
    const detail = new RowDetail<number>();
    detail.update(range(0, 10), range(0, 8));
    // The old list's jump to the top as it was cleared reads as a fling.
    detail.update([], [], FLING_SPEED * 2);
    expect(detail.mode).toBe("fast");
    const version = detail.version;
    detail.reset();
    // A reset counts as a change even with an empty window, so anyone comparing versions notices
    // it.
    expect(detail.version).not.toBe(version);
    expect(detail.update(range(100, 106), range(100, 106))).toBe(false);
    expect(range(100, 106).every((n) => detail.isFull(n))).toBe(true);
  });

  it("a row that left the window while catching up comes back as a placeholder in the next fling", () => {
    const detail = new RowDetail<number>();
    detail.update(range(0, 10), range(0, 8));
    detail.update(range(50, 60), range(50, 58), FLING_SPEED * 2);
    // One catch-up frame fills some of rows 50 to 59; the next call moves the window to 70 and
    // leaves them behind.
    detail.update(range(50, 60), range(50, 58));
    detail.update(range(70, 80), range(70, 78), FLING_SPEED * 2);
    detail.update(range(50, 60), range(50, 58), FLING_SPEED * 2);
    // If full rows were remembered after leaving the window, the ones filled above would show up
    // here.
    expect(range(50, 60).some((n) => detail.isFull(n))).toBe(false);
  });
});

describe("RowOffsets", () => {
  // Rows as objects, so "the same row" means the same item, as in the page's lists.
  const rows = (heights: number[]) => heights.map((h) => ({ h }));
  // The plain way to get the offsets, used as the model: one entry more than there are rows, the
  // last being the list's height.
  const full = (items: { h: number }[]) => {
    const out = [0];
    for (const item of items) out.push((out.at(-1) ?? 0) + item.h);
    return out;
  };

  it("gives each row's top and the list's height, for a next page, a changed head and a shorter list", () => {
    const heightOf = vi.fn((item: { h: number }) => item.h);
    const offsets = new RowOffsets(heightOf);
    const first = rows([50, 80, 80]);
    expect([...offsets.of(first)]).toEqual([0, 50, 130, 210]);

    // A next page: only its rows are measured.
    heightOf.mockClear();
    const paged = [...first, ...rows([50, 80])];
    expect([...offsets.of(paged)]).toEqual(full(paged));
    // Two calls for a list of five: the first three rows are the same objects as before and keep
    // their offsets.
    expect(heightOf).toHaveBeenCalledTimes(2);

    // The same list again costs nothing.
    heightOf.mockClear();
    offsets.of(paged);
    expect(heightOf).not.toHaveBeenCalled();

    // A list that is not the last one and more: a replaced row, a row taken out, a new list.
    const replaced = [paged[0]!, { h: 50 }, ...paged.slice(2), ...rows([80])];
    expect([...offsets.of(replaced)]).toEqual(full(replaced));
    const removed = replaced.filter((_, i) => i !== 1);
    // The row taken out is 50 high, so each row after it moves up by 50; offsets kept from beyond
    // the change would be wrong.
    expect([...offsets.of(removed)]).toEqual(full(removed));
    // An empty list still has one entry, as the list's height is read at the index equal to its
    // length.
    expect([...offsets.of([])]).toEqual([0]);
  });

  it("matches measuring the whole list, whatever lists follow one another", () => {
    const pool = rows(range(0, 12).map((n) => (n % 3 === 0 ? 50 : 80)));
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.record({ op: fc.constant("append" as const), n: fc.nat(6) }),
            fc.record({ op: fc.constant("cut" as const), n: fc.nat(6) }),
            fc.record({ op: fc.constant("replace" as const), n: fc.nat(11) }),
          ),
          { maxLength: 12 },
        ),
        (steps) => {
          // One instance serves the whole series, since what it keeps from the previous list is
          // what is being tested.
          const offsets = new RowOffsets((item: { h: number }) => item.h);
          let list: { h: number }[] = [];
          // Appends take from the head of the same pool, so one row object can be in the list
          // several times. A cut longer than the list empties it, and a replace wraps its index: n
          // = 11 on 4 rows changes index 3.
          for (const step of steps) {
            if (step.op === "append") list = [...list, ...pool.slice(0, step.n)];
            else if (step.op === "cut") list = list.slice(0, Math.max(0, list.length - step.n));
            else if (list.length > 0)
              list = list.map((row, i) => (i === step.n % list.length ? pool[step.n]! : row));
            expect([...offsets.of(list)]).toEqual(full(list));
          }
        },
      ),
    );
  });
});

describe("FrameRequest", () => {
  /** A frame clock run by hand: `tick` runs the callbacks asked for so far. */
  const clock = () => {
    const asked = new Map<number, () => void>();
    let next = 1;
    return {
      request: (callback: () => void) => {
        asked.set(next, callback);
        return next++;
      },
      cancel: (id: number) => asked.delete(id),
      tick: () => {
        const due = [...asked.values()];
        // Emptied before the callbacks run, so a frame asked for inside a callback waits for the
        // next tick instead of being wiped out.
        asked.clear();
        for (const callback of due) callback();
      },
    };
  };

  it("runs once per frame however often it is asked, and again when asked after that frame", () => {
    const c = clock();
    const run = vi.fn();
    const frame = new FrameRequest(run, c.request, c.cancel);
    frame.ask();
    frame.ask();
    c.tick();
    expect(run).toHaveBeenCalledTimes(1);
    frame.ask();
    c.tick();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("released with its frame pending (an effect cleaned up and run again), it asks anew", () => {
    const c = clock();
    const run = vi.fn();
    const frame = new FrameRequest(run, c.request, c.cancel);
    frame.ask();
    frame.release();
    c.tick();
    expect(run).not.toHaveBeenCalled();
    // This ask must book a new frame; if it were taken for the released one, the next tick would
    // run nothing.
    frame.ask();
    expect(frame.pending).toBe(true);
    c.tick();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("SettleTimer", () => {
  // Runs after a failed case too, so fake time does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  const run = (steps: Array<[at: number, action: "fill" | "rest" | "cancel"]>, until: number) => {
    // Must come before the start is read: the fake clock also drives Date.now, which then moves
    // only as the steps advance it.
    vi.useFakeTimers();
    const start = Date.now();
    const fired: Array<[number, string]> = [];
    const timer = new SettleTimer<"fill" | "rest">(
      (kind) => fired.push([Date.now() - start, kind]),
      () => Date.now(),
    );
    let now = 0;
    for (const [at, action] of steps) {
      // Steps give times from the start while the clock advances by a difference, so they must be
      // listed in rising order: 50 then 100 advances 50 twice.
      vi.advanceTimersByTime(at - now);
      now = at;
      if (action === "cancel") timer.cancel();
      else timer.arm(action, action === "fill" ? 120 : 300);
    }
    vi.advanceTimersByTime(until - now);
    return fired;
  };

  it.each([
    [
      "fires once, after the last of many arms",
      [
        [0, "fill"],
        [16, "fill"],
        [32, "fill"],
        [48, "fill"],
      ],
      [[168, "fill"]],
    ],
    [
      "a cancel before the deadline fires nothing",
      [
        [0, "fill"],
        [50, "cancel"],
      ],
      [],
    ],
    [
      "armed again after a cancel, it fires from the new arm",
      [
        [0, "fill"],
        [50, "cancel"],
        [100, "fill"],
      ],
      [[220, "fill"]],
    ],
    [
      "the last kind armed is the one that fires",
      [
        [0, "fill"],
        [60, "rest"],
      ],
      [[360, "rest"]],
    ],
    [
      "armed again after firing, it fires again",
      [
        [0, "fill"],
        [200, "fill"],
      ],
      [
        [120, "fill"],
        [320, "fill"],
      ],
    ],
  ] as const)("%s", (_, steps, expected) => {
    // Comparing the whole list also catches extra fires up to 1000 ms. With fill armed at 0 and
    // rest at 60, only 60 + 300 = 360 may appear, and nothing at 120.
    expect(run(steps as never, 1000)).toEqual(expected);
  });

  it("fires nothing once disposed", () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const timer = new SettleTimer(fire, () => Date.now());
    timer.arm("fill", 120);
    timer.dispose();
    // Goes well past the 120 ms deadline, so a timer that outlived dispose would have fired by
    // now.
    vi.advanceTimersByTime(500);
    expect(fire).not.toHaveBeenCalled();
  });
});
