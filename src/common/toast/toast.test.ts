/*
 * Drives the module-wide toasts on fake timers and reads them back through the snapshot, so a step
 * of the clock decides which texts show, fade or are gone. The toast list and the history live in
 * the module and outlast a case, so the history checks read only the last entries or clear it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, Toast } from "./toast";

const visible = () => Toast.getSnapshot().map((t) => `${t.text}${t.leaving ? " (fading)" : ""}`);

describe("toasts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs before the real timers return: a toast whose timers were dropped would stay in the
    // shared list and show up in the next case.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it("shows each for 2 s, fades it in 250 ms, and lets several show at once", () => {
    showToast("网络异常");
    vi.advanceTimersByTime(1000);
    showToast("已删除");
    expect(visible()).toEqual(["网络异常", "已删除"]);
    vi.advanceTimersByTime(1000);
    expect(visible()).toEqual(["网络异常 (fading)", "已删除"]);
    vi.advanceTimersByTime(249);
    expect(visible()).toEqual(["网络异常 (fading)", "已删除"]);
    vi.advanceTimersByTime(1);
    expect(visible()).toEqual(["已删除"]);
    // The second toast came at 1000 ms, so it fades at 3000 and goes at 3250; this step moves the
    // clock from 2250 to 3500.
    vi.advanceTimersByTime(1250);
    expect(visible()).toEqual([]);
    expect(Toast.history.slice(-2)).toEqual(["网络异常", "已删除"]);
  });

  it("shows a text once while it shows, and again once it fades out", () => {
    showToast("服务器开小差了");
    vi.advanceTimersByTime(1500);
    showToast("服务器开小差了");
    showToast("已删除");
    expect(visible()).toEqual(["服务器开小差了", "已删除"]);
    // Asked again, it keeps its own time: out 2 s after it first showed.
    vi.advanceTimersByTime(500);
    expect(visible()).toEqual(["服务器开小差了 (fading)", "已删除"]);
    showToast("服务器开小差了");
    expect(visible()).toEqual(["服务器开小差了 (fading)", "已删除", "服务器开小差了"]);
    // Exactly 2000 ms of showing plus 250 of fading for the toast just added, the last one left.
    vi.advanceTimersByTime(2250);
    expect(visible()).toEqual([]);
    // Every text asked for is in the history, shown or not.
    expect(Toast.history.slice(-4)).toEqual(["服务器开小差了", "服务器开小差了", "已删除", "服务器开小差了"]);
  });

  it("keeps the texts for tests in a development build only, so a release build holds none", () => {
    Toast.clearHistory();
    try {
      vi.stubEnv("DEV", false);
      for (let i = 0; i < 1000; i++) showToast(`第${i}条`);
      expect(Toast.history).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
    showToast("已删除");
    expect(Toast.history).toEqual(["已删除"]);
  });
});
