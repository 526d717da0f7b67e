import { parseJson } from "../src/common/json/json_value";
import { TeamInfoItem } from "../src/partyTeam/team_model";
import { expect, test } from "./fixtures";
import { measurePill } from "./team_support";

const HALL = "/team/mobile/v1/teamHallList";
const MINE = "/team/mobile/v1/list";
/** Marks, among the measured texts, where the first cards were put on the page. */
const CARDS_IN = "|cards|";

// The member counts of the hall's first cards are measured while the page waits for its second
// list, so that the cards do not lay each count out on their own when the data comes; what the
// rider sees stays as it was: no card before both lists are in, each pill at its measured width.
test("the first cards' member counts are measured while my teams are on the line, and the cards draw at those widths", async ({
  host,
}) => {
  await host.goto();
  await host.apiReset();
  let hall: TeamInfoItem[] = [];
  await host.page.route(
    (url) => url.pathname === HALL,
    async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      const body = parseJson(text) as { data: { list: unknown[] } };
      hall = body.data.list.map((t) => TeamInfoItem.fromJson(t) as TeamInfoItem);
      await route.fulfill({ response, body: text });
    },
  );
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let mineAsked = false;
  await host.page.route(
    (url) => url.pathname === MINE,
    async (route) => {
      mineAsked = true;
      await released;
      await route.fallback();
    },
  );
  // Every text the module's off-screen measuring box lays out, in order.
  await host.moduleFrame().evaluate((CARDS) => {
    const w = window as unknown as { __measured: string[] };
    w.__measured = [];
    const isMeasurer = (node: Node | null): node is HTMLElement =>
      node instanceof HTMLElement &&
      node.getAttribute("aria-hidden") === "true" &&
      node.style.left === "-10000px";
    let cardsIn = false;
    new MutationObserver((records) => {
      for (const record of records) {
        const box = record.target instanceof Text ? record.target.parentNode : record.target;
        if (isMeasurer(box) && box.textContent) w.__measured.push(box.textContent);
        // Where the first cards came in among the measurements (the records keep their order).
        const card = [...record.addedNodes].some(
          (n) =>
            n instanceof Element &&
            (n.matches("[data-testid=team-card]") || n.querySelector("[data-testid=team-card]")),
        );
        if (card && !cardsIn) {
          cardsIn = true;
          w.__measured.push(CARDS);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, CARDS_IN);
  const measured = () =>
    host.moduleFrame().evaluate(() => (window as unknown as { __measured: string[] }).__measured.slice());

  await host.open("partyTeam", "{}");
  await expect.poll(() => mineAsked).toBe(true);
  const firstCounts = hall.slice(0, 4).map((t) => String(t.memberList.list.length));
  expect(new Set(firstCounts).size).toBeGreaterThan(1);
  // While my teams are held back: the first four counts are measured, and no card is drawn yet.
  await expect.poll(measured).toEqual(expect.arrayContaining(firstCounts));
  const cards = host.frame.getByTestId("hall-list").getByTestId("team-card");
  await expect(cards).toHaveCount(0);
  const before = (await measured()).length;

  release();
  await expect(cards.nth(3)).toBeVisible();
  // The cards took the kept sizes: none of those counts was laid out again as they were drawn.
  const log = await measured();
  expect(log).toContain(CARDS_IN);
  const drawing = log.slice(before, log.indexOf(CARDS_IN));
  expect(drawing.filter((text) => firstCounts.includes(text))).toEqual([]);
  for (let i = 0; i < 4; i++) {
    const pill = cards.nth(i).getByTestId("member-pill");
    const box = await measurePill(pill, hall[i]!.memberList.list.length);
    const shown = Math.min(4, hall[i]!.memberList.list.length);
    expect(box.face, `card ${i}: the count's face is in`).toBe(true);
    expect(box.width, `card ${i}`).toBeCloseTo(shown * 22 + 16 + box.text, 1);
  }
  await host.screenshot("team-first-cards");
});
