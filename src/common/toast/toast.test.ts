import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, Toast } from "./toast";

const visible = () => Toast.getSnapshot().map((t) => `${t.text}${t.leaving ? " (fading)" : ""}`);

describe("toasts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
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
    vi.advanceTimersByTime(1250);
    expect(visible()).toEqual([]);
    expect(Toast.history.slice(-2)).toEqual(["网络异常", "已删除"]);
  });

  it("keeps two toasts with the same text apart", () => {
    showToast("密码错误");
    showToast("密码错误");
    expect(new Set(Toast.getSnapshot().map((t) => t.id)).size).toBe(2);
    vi.advanceTimersByTime(2250);
    expect(Toast.getSnapshot()).toEqual([]);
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
