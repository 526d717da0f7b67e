import { courseSamples } from "./course";
import { historySamples } from "./history";
import { inviteSamples } from "./invite";
import { teamSamples } from "./team";

/** Sample argument maps by route name, as JSON texts. */
export const routeSamples: Record<string, string> = {
  routePage: "{}",
  ...courseSamples,
  ...teamSamples,
  ...historySamples,
  ...inviteSamples,
};
