import { courseSamples } from "./course";
import { historySamples, historySampleVariants } from "./history";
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

/** Play tokens of the local API, each another case of the result page. */
const playTokens: Record<string, string> = {
  "full ride, food": "play-7f3a91c2",
  "calories as text, no food": "play-2b64d0e8",
  'food count "0"': "play-c05e7a13",
  "nothing burnt": "play-90aa4f61",
  "no ride page": "play-5d1e8b77",
  "still computing": "play-e4c2f019",
  "unknown token": "play-unknown",
};

function partyEndVariants(): Record<string, string> {
  const base = routeSamples.partyEndPage;
  if (!base) return {};
  const variants: Record<string, string> = {};
  for (const [label, token] of Object.entries(playTokens)) {
    variants[label] = base.replace(/"play-[0-9a-z]+"/, `"${token}"`);
  }
  return variants;
}

/** Further sample maps of a route, by label, that the host offers to load into its editor. */
export const routeSampleVariants: Record<string, Record<string, string>> = {
  rideHistory: historySampleVariants,
  partyEndPage: partyEndVariants(),
};
