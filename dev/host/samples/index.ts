import { courseSamples } from "./course";
import { historySamples } from "./history";
import { inviteSamples } from "./invite";
import { teamSamples } from "./team";

/** Sample argument maps by route name, as JSON texts; routes without arguments get "{}". */
export const routeSamples: Record<string, string> = {
  routePage: "{}",
  ...courseSamples,
  ...teamSamples,
  ...historySamples,
  ...inviteSamples,
};

/** The sample of a route, "{}" when its area has none. */
export function sampleFor(route: string): string {
  return routeSamples[route] ?? "{}";
}
