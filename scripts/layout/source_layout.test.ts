/*
 * Turns the import rules of the repository into tests: the listed trees must be free of import
 * cycles, and files under src may import only in the allowed directions. A path becomes an area in
 * areaOf, broken compares the areas at both ends of an import, and the graph test feeds it the
 * imports of non-test files. The table at the end runs broken on fixed pairs, so the rules
 * themselves are tested even while the sources obey them.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findCycles, importGraph } from "./import_graph";

// The repository's own import rules, read from its sources.
const root = join(import.meta.dirname, "..", "..");
const TREES = ["src", "dev", "scripts", "hosts", "e2e", "test_support"];
/**
 * A new screen folder has to be added here: as an importer, a folder under src that is neither
 * listed nor "common" is held to no rule except staying inside src.
 */
const SCREENS = new Set(["partyPlay", "live", "partyTeam", "rideHistory", "invite"]);
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** "shell" (src/*.tsx), "common", a screen's folder name, or "outside" (not under src/). */
function areaOf(path: string): string {
  const parts = path.split("/");
  if (parts[0] !== "src") return "outside";
  // "src/main.tsx" splits into two parts and is shell; "src/live/live_page.tsx" has three and
  // yields "live".
  if (parts.length === 2) return "shell";
  return parts[1]!;
}

/** Why an import of product code breaks the house rules, or undefined. */
function broken(from: string, to: string): string | undefined {
  const a = areaOf(from);
  const b = areaOf(to);
  if (b === "outside") return "product code imports only product code";
  if (a === "common" && b !== "common") return "shared code never imports a screen or the shell";
  if (SCREENS.has(a) && b !== a && b !== "common") return "screens never import each other or the shell";
  if (a === "shell" && SCREENS.has(b) && from !== "src/route_table.tsx")
    return "the route table is the one place that knows the screens";
  return undefined;
}

describe("source layout", () => {
  it("has no import cycles in the module, the development tree, the scripts, the hosts or the tests", () => {
    const cycles = findCycles(importGraph(root, TREES)).map((loop) => loop.join(" -> "));
    expect(cycles).toEqual([]);
  });

  it("keeps the arrows of product code pointing one way", () => {
    const violations: string[] = [];
    for (const [from, targets] of importGraph(root, ["src"])) {
      // Tests are exempt as importers, so they may reach test_support and other areas.
      if (isTest(from)) continue;
      for (const to of targets) {
        const why = broken(from, to);
        if (why) violations.push(`${from} -> ${to}: ${why}`);
      }
    }
    expect(violations).toEqual([]);
  });

  it.each([
    ["src/partyTeam/team_allList.tsx", "src/invite/invite_home.tsx", true],
    ["src/partyTeam/team_allList.tsx", "src/route_table.tsx", true],
    ["src/common/bridge/bridge.ts", "src/live/live_page.tsx", true],
    ["src/common/bridge/bridge.ts", "src/main.tsx", true],
    ["src/receive_native_param.tsx", "src/invite/invite_home.tsx", true],
    ["src/invite/invite_home.tsx", "test_support/invite_test_support.ts", true],
    ["src/route_table.tsx", "src/invite/invite_home.tsx", false],
    ["src/invite/invite_home.tsx", "src/invite/invite_goods_section.tsx", false],
    ["src/invite/invite_home.tsx", "src/common/network/network_request.ts", false],
    ["src/main.tsx", "src/common/bridge/bridge.ts", false],
  ])("%s -> %s breaks a rule: %s", (from, to, breaks) => {
    expect(broken(from, to) !== undefined).toBe(breaks);
  });
});
