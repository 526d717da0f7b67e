import { courseSamples } from "./course";
import { historySamples } from "./history";
import { inviteSamples } from "./invite";
import type { RouteSamples } from "./sample_types";
import { teamSamples } from "./team";

export type { RouteSamples, SampleVariant } from "./sample_types";

/** Sample argument maps by route name. */
export const routeSamples: Record<string, RouteSamples> = {
  routePage: {
    variants: [{ label: "底页", text: "{}" }],
    note:
      "模块的底页，启动时模块自己打开；从这里再打开会压上一个空白页：" +
      "点「返回」或在手机左边缘向右拖动返回，或者「重置页面栈」。",
  },
  ...courseSamples,
  ...teamSamples,
  ...historySamples,
  ...inviteSamples,
};

/** The samples of a route; a route without any gets "{}". */
export function samplesFor(route: string): RouteSamples {
  return routeSamples[route] ?? { variants: [{ label: "{}", text: "{}" }] };
}
