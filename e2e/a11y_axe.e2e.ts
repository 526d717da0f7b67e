import { axeRun, SCREENS, settle } from "./a11y_support";
import { expect, test } from "./fixtures";

test.describe("axe over every route and its main states", () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no critical or serious finding`, async ({ host }) => {
      await screen.open(host);
      if (screen.brief) {
        // A toast shows for 2 s: axe runs while it is there, and must have seen it.
        const { findings, seen } = await axeRun(host);
        expect(findings).toEqual([]);
        expect(seen.some((target) => target.includes("dv-toast"))).toBe(true);
        return;
      }
      await settle(host);
      await host.screenshot(`a11y-${screen.name}`);
      expect((await axeRun(host)).findings).toEqual([]);
    });
  }
});
