/*
 * Turns a header or footer state into the icon and wording to draw for it. The two lookup
 * functions are pure and take their texts as an argument, so a list can pass wording other than
 * the module's defaults below.
 */
import type { PullStatus } from "./pull_down";
import type { FooterStatus } from "./refresh_list_controller";

/** Header texts by state (pull down at the top). */
export interface RefreshHeaderTexts {
  dragging: string;
  armed: string;
  processing: string;
  finished: string;
  failed: string;
}

/** Footer texts by state (pull up at the end). */
export interface RefreshFooterTexts {
  /**
   * Shown while the footer is idle, so it is also the text at rest, not just during a drag.
   */
  dragging: string;
  processing: string;
  finished: string;
  noMore: string;
  failed: string;
}

export const MODULE_HEADER_TEXTS: RefreshHeaderTexts = {
  dragging: "下拉可以刷新",
  armed: "松开立即刷新",
  processing: "正在刷新数据中...",
  finished: "刷新成功",
  failed: "加载失败",
};

/**
 * The trailing blanks of the noMore text are part of the value and must survive formatting.
 */
export const MODULE_FOOTER_TEXTS: RefreshFooterTexts = {
  dragging: "上拉加载",
  processing: "加载中...",
  finished: "加载成功",
  noMore: "没有更多内容        ",
  failed: "加载失败",
};

export type IndicatorIcon = "down" | "up" | "spinner" | "done" | "failed" | "none";

/**
 * There is no default case: under strict null checks, a status added without its own case fails to
 * compile.
 */
export function headerIndicator(
  status: PullStatus,
  lastOk: boolean,
  texts: RefreshHeaderTexts,
): { icon: IndicatorIcon; text: string } {
  switch (status) {
    case "pulling":
      return { icon: "down", text: texts.dragging };
    case "canRelease":
      return { icon: "up", text: texts.armed };
    case "refreshing":
      return { icon: "spinner", text: texts.processing };
    case "complete":
      // A refresh that ended badly also arrives as "complete"; lastOk is what separates the tick
      // from the failure text.
      return lastOk ? { icon: "done", text: texts.finished } : { icon: "failed", text: texts.failed };
  }
}

export function footerIndicator(
  status: FooterStatus,
  texts: RefreshFooterTexts,
): { icon: IndicatorIcon; text: string } {
  switch (status) {
    case "idle":
      return { icon: "up", text: texts.dragging };
    case "loading":
      return { icon: "spinner", text: texts.processing };
    case "finished":
      return { icon: "done", text: texts.finished };
    case "failed":
      return { icon: "failed", text: texts.failed };
    case "noMore":
      return { icon: "none", text: texts.noMore };
  }
}
