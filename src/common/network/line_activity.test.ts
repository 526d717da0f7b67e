/*
 * Checks when LineActivity counts as quiet, on fake timers that move Date.now and setTimeout
 * together, so 499 ms and 500 ms can be told apart exactly. A test puts promises on its own line
 * and uses settledAfter to ask whether whenQuiet has resolved. Every such question moves the clock
 * on, so the times within a test add up and the order of its checks matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LineActivity } from "./line_activity";

describe("line activity", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Resolves with whether `promise` settled after the timers have run `ms` further. */
  async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    // The async form also lets promise callbacks run between timers; whenQuiet needs that to loop
    // and set its next timeout.
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  function deferred() {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    // The executor runs at once, so both functions are assigned before they are returned.
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it("is quiet only once nothing has been held for the whole quiet time, counted from the last release", async () => {
    const line = new LineActivity(() => Date.now());
    const chunk = deferred();
    const request = deferred();
    line.hold(chunk.promise);
    line.hold(request.promise);
    const quiet = line.whenQuiet(500);

    expect(await settledAfter(quiet, 2000)).toBe(false);
    chunk.resolve();
    // The request is still out.
    expect(await settledAfter(quiet, 2000)).toBe(false);
    request.resolve();
    expect(await settledAfter(quiet, 499)).toBe(false);
    // 499 + 1 ms makes exactly 500 since the release, where the time left is 0 and whenQuiet
    // returns.
    expect(await settledAfter(quiet, 1)).toBe(true);
    expect(line.busy).toBe(false);
  });

  it("starts the quiet time again when something new goes on the line before it ran out", async () => {
    const line = new LineActivity(() => Date.now());
    const first = deferred();
    line.hold(first.promise);
    const quiet = line.whenQuiet(500);
    first.resolve();
    expect(await settledAfter(quiet, 300)).toBe(false);
    // The page's request leaves in the gap after its chunk.
    const next = deferred();
    line.hold(next.promise);
    expect(await settledAfter(quiet, 1000)).toBe(false);
    // A rejection releases the line just as a result does, so the 500 ms count from here.
    next.reject(new Error("refused"));
    await expect(next.promise).rejects.toThrow("refused");
    expect(await settledAfter(quiet, 499)).toBe(false);
    expect(await settledAfter(quiet, 1)).toBe(true);
  });

  it("hands back what it holds and is quiet at once when the quiet time has passed", async () => {
    const line = new LineActivity(() => Date.now());
    const work = Promise.resolve(42);
    expect(line.hold(work)).toBe(work);
    await vi.advanceTimersByTimeAsync(500);
    expect(await settledAfter(line.whenQuiet(500), 0)).toBe(true);
  });
});
