/*
 * Offers the team page sample, with a note built from the first three seeded locked teams so that
 * its passwords match the seed.
 */
import { seededLockedTeams } from "../../api/routes/team";
import type { RouteSamples } from "./sample_types";

const locked = seededLockedTeams()
  .slice(0, 3)
  .map((team) => `「${team.name}」${team.password}`)
  .join("、");

export const teamSamples: Record<string, RouteSamples> = {
  partyTeam: {
    variants: [{ label: "组队大厅和我的组队", text: "{}" }],
    note:
      `不读参数。点锁定的组队要输口令：${locked}；` +
      "「加入组队」输入其中任一口令也能进入。已结束的组队点了提示「组队已关闭」。",
  },
};
