/**
 * Reads CPU profiles saved by `BENCH_PROFILE=1 npm run bench` and prints where the time went:
 * self time and total time per function (name, file, line), heaviest first.
 * Usage: tsx scripts/bench/profile_summary.ts test-results/bench/<name>.cpuprofile [more...] [--top=30]
 *   [--after=name] [--from=ms] [--to=ms]  only samples in that window, in ms from the first
 *   sample whose stack holds the function `name` (from the profile's first sample without it)
 *   [--within=name]  only samples whose stack holds the function `name`
 */
import { readFileSync } from "node:fs";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const args = process.argv.slice(2);
const top = Number(args.find((a) => a.startsWith("--top="))?.slice(6) ?? 30);
const from = Number(args.find((a) => a.startsWith("--from="))?.slice(7) ?? Number.NEGATIVE_INFINITY);
const to = Number(args.find((a) => a.startsWith("--to="))?.slice(5) ?? Number.POSITIVE_INFINITY);
const after = args.find((a) => a.startsWith("--after="))?.slice(8);
const within = args.find((a) => a.startsWith("--within="))?.slice(9);
const files = args.filter((a) => !a.startsWith("--"));

const self = new Map<string, number>();
const total = new Map<string, number>();

const keyOf = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.replace(/^.*\/(static|node_modules)\//, "$1/").replace(/\?.*$/, "");
  return `${functionName || "(anonymous)"}  ${file}:${lineNumber + 1}`;
};

for (const file of files) {
  const profile = JSON.parse(readFileSync(file, "utf8")) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stackHas = (id: number, name: string) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (byId.get(at)?.callFrame.functionName === name) return true;
    return false;
  };
  let clock = 0;
  let zero: number | undefined = after === undefined ? 0 : undefined;
  profile.samples.forEach((id, i) => {
    clock += i === 0 ? 0 : (profile.timeDeltas[i] ?? 0) / 1000;
    if (zero === undefined && after !== undefined && stackHas(id, after)) zero = clock;
    if (zero === undefined || clock - zero < from || clock - zero > to) return;
    if (within !== undefined && !stackHas(id, within)) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    const key = keyOf(node);
    self.set(key, (self.get(key) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = keyOf(byId.get(at)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
}

const print = (title: string, map: Map<string, number>) => {
  console.log(`\n${title} (ms over ${files.length} profile(s))`);
  for (const [key, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${ms.toFixed(1).padStart(9)}  ${key}`);
};
print("self time", self);
print("total time", total);
