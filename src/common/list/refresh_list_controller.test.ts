/*
 * Checks the page-facing state store of a pull-to-refresh list, then the functions that turn its
 * states into an icon and a wording. Each controller case builds its own instance, drives it
 * through begin and finish calls, and reads the result from a getter, the snapshot or the settled
 * promise. The promises settle when the page side reports an end, so the tests start a gesture,
 * finish it, and await afterwards.
 */
import { describe, expect, it } from "vitest";
import { RefreshListController } from "./refresh_list_controller";
import {
  footerIndicator,
  headerIndicator,
  MODULE_FOOTER_TEXTS,
  MODULE_HEADER_TEXTS,
} from "./refresh_list_texts";

describe("RefreshListController", () => {
  it("a refresh ends when the page finishes it, with the page's result", async () => {
    const c = new RefreshListController();
    // The promise is kept, not awaited, at this point: it settles inside finishRefresh, so
    // awaiting it here would hang the test.
    const ok = c.beginRefresh();
    expect(c.isRefreshing).toBe(true);
    c.finishRefresh(false);
    await expect(ok).resolves.toBe(false);
    expect(c.getSnapshot()).toMatchObject({ header: "idle", lastRefreshOk: false });
  });

  it("finishing outside a refresh changes nothing and tells nobody", () => {
    const c = new RefreshListController();
    let calls = 0;
    c.subscribe(() => calls++);
    c.finishRefresh();
    expect(calls).toBe(0);
    expect(c.getSnapshot().lastRefreshOk).toBe(true);
  });

  it.each([
    // noMore, ok -> footer
    [false, true, "finished"],
    [true, true, "noMore"],
    [false, false, "failed"],
    [true, false, "noMore"],
  ] as const)("finishLoad(noMore %s, ok %s) leaves the footer %s", async (noMore, ok, footer) => {
    const c = new RefreshListController();
    const done = c.beginLoad();
    expect(c.isLoading).toBe(true);
    c.finishLoad(noMore, ok);
    await done;
    expect(c.footer).toBe(footer);
    // The row (true, false) shows the precedence: the end of the data wins over a failure, so the
    // footer reads noMore, not failed.
    expect(c.noMore).toBe(noMore);
  });

  it("the finished footer settles back to rest; no more data stays until resetNoMore", () => {
    const c = new RefreshListController();
    // No beginLoad comes first: finishLoad sets the footer directly and has no waiters to resolve.
    c.finishLoad(false);
    c.settleFooter();
    expect(c.footer).toBe("idle");
    c.finishLoad(true);
    c.settleFooter();
    expect(c.footer).toBe("noMore");
    c.resetNoMore();
    expect(c.getSnapshot()).toMatchObject({ footer: "idle", noMore: false });
  });

  it("resetNoMore also clears a failed footer but keeps a load that is running", () => {
    const c = new RefreshListController();
    c.finishLoad(false, false);
    c.resetNoMore();
    expect(c.footer).toBe("idle");
    void c.beginLoad();
    // This returns early, since noMore is false and the footer is loading, not failed. The load's
    // promise stays pending, which is why it is voided above.
    c.resetNoMore();
    expect(c.footer).toBe("loading");
  });

  it("a reload clears the end at once and holds loading more until every reload has ended", () => {
    const c = new RefreshListController();
    c.finishLoad(true);
    const first = c.beginReload();
    expect(c.getSnapshot()).toMatchObject({ noMore: false, footer: "idle", reloading: true });
    const second = c.beginReload();
    first();
    // Ending the same reload twice must count once. The counter goes from 2 to 1 and stays there;
    // counted twice it would reach 0 and drop the flag while the second reload is still running.
    first();
    expect(c.isReloading).toBe(true);
    second();
    expect(c.isReloading).toBe(false);
  });

  it("dispose ends waiting gestures and silences later changes", async () => {
    const c = new RefreshListController();
    const refresh = c.beginRefresh();
    const load = c.beginLoad();
    let calls = 0;
    c.subscribe(() => calls++);
    c.dispose();
    await expect(refresh).resolves.toBe(true);
    await load;
    // The count is already 1 here, because dispose finishes the running refresh while listeners
    // are still attached and clears them afterwards. The check therefore compares with this value,
    // not with zero.
    const before = calls;
    c.finishLoad(true);
    expect(calls).toBe(before);
  });
});

describe("indicator texts", () => {
  it.each([
    ["pulling", true, "down", "下拉可以刷新"],
    ["canRelease", true, "up", "松开立即刷新"],
    ["refreshing", true, "spinner", "正在刷新数据中..."],
    ["complete", true, "done", "刷新成功"],
    ["complete", false, "failed", "加载失败"],
  ] as const)("header %s (ok %s): %s %s", (status, ok, icon, text) => {
    expect(headerIndicator(status, ok, MODULE_HEADER_TEXTS)).toEqual({ icon, text });
  });

  it.each([
    ["idle", "up", "上拉加载"],
    ["loading", "spinner", "加载中..."],
    ["finished", "done", "加载成功"],
    ["failed", "failed", "加载失败"],
    ["noMore", "none", "没有更多内容        "],
  ] as const)("footer %s: %s %j", (status, icon, text) => {
    expect(footerIndicator(status, MODULE_FOOTER_TEXTS)).toEqual({ icon, text });
  });

  it("the no-more text ends in exactly eight blanks", () => {
    // Both ends of the pattern are anchored, so a blank trimmed or added by an editor fails here.
    expect(MODULE_FOOTER_TEXTS.noMore).toMatch(/^没有更多内容 {8}$/);
  });
});
