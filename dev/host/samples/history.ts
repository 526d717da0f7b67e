import type { RouteSamples } from "./sample_types";

const map = (userId: string, dateType: number, currentDate?: string) =>
  JSON.stringify(currentDate === undefined ? { userId, dateType } : { userId, dateType, currentDate });

/**
 * Riders of the local API: 10001 may share and delete, 10002 may not share, 10003 has no rides,
 * 20001 has thousands, 10004 has six rides in spring 2024. "dateType": 1 总, 2 年, 3 月, 4 周, 5 日.
 */
export const historySamples: Record<string, RouteSamples> = {
  rideHistory: {
    variants: [
      { label: "总 · 10001（可分享、可删除）", text: map("10001", 1) },
      { label: "年 · 2024", text: map("10001", 2, "2024-05-15") },
      { label: "月 · 2024-05（26 次）", text: map("10001", 3, "2024-05-15") },
      { label: "周 · 2024-05-13 ~ 2024-05-19", text: map("10001", 4, "2024-05-19") },
      { label: "日 · 2024-05-15（4 次）", text: map("10001", 5, "2024-05-15") },
      { label: "月 · 2021-01（历史的第一个月）", text: map("10001", 3, "2021-01-20") },
      { label: "年 · 10002（不能分享）", text: map("10002", 2) },
      { label: "总 · 10003（没有骑行记录）", text: map("10003", 1) },
      { label: "总 · 20001（几千条记录）", text: map("20001", 1) },
      { label: "总 · 10004（2024 年春天的 6 次）", text: map("10004", 1) },
    ],
    note: "左滑一行可删除（10001）；删除会更新月份次数和汇总，API「重置数据」恢复。",
  },
};
