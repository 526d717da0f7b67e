/*
 * Drives the live page through a development host and checks what a rider sees: the course title,
 * the chat, the way to the course detail page, and the input field's layout. Each test loads the
 * host, opens the page with an empty argument map and waits for stack depth 1 before touching
 * anything. Chat order is judged by position on screen, through one shared helper that reads the
 * lines from the lowest up. The later groups do their own opening, because one closes and reopens
 * the page and the other needs only the input field.
 */
import { type DevHost, expect, test } from "./fixtures";

/** The message lines from the lowest up, as a rider reads them bottom to top. */
async function linesFromBottom(host: DevHost): Promise<string[]> {
  // Sorted by each line's top edge, largest first, so the result follows what is drawn and not the
  // order of the elements. This reads once and does not retry, so the list must have settled
  // before the call.
  return host.frame.getByTestId("live-message").evaluateAll((els) =>
    els
      .map((el) => ({ y: el.getBoundingClientRect().top, text: el.textContent ?? "" }))
      .sort((a, b) => b.y - a.y)
      .map((line) => line.text),
  );
}

test.describe("live page", () => {
  test.beforeEach(async ({ host }) => {
    await host.goto();
    await host.open("livePage", {});
    await host.waitForDepth(1);
  });

  test("shows the course, the presenter and the chat; adding a message puts it lowest", async ({ host }) => {
    const f = host.frame;
    await expect(f.getByTestId("live-title")).toHaveText("30min 斯巴达勇士");
    await expect(f.getByText("安琪")).toBeVisible();
    expect(await linesFromBottom(host)).toEqual(["小鹿：文字内容1", "小鹿：文字内容2"]);
    await host.screenshot("live_open");

    const input = f.getByTestId("live-input");
    await expect(input).toHaveAttribute("placeholder", "聊一聊");
    await input.fill("今天也要加油");
    await input.press("Enter");
    // This assertion retries until the field is cleared, which holds back the single read of the
    // lines below.
    await expect(input).toHaveValue("");
    expect(await linesFromBottom(host)).toEqual([
      "小鹿：文本内容今天也要加油",
      "小鹿：文字内容1",
      "小鹿：文字内容2",
    ]);

    // An empty field adds nothing.
    await input.press("Enter");
    await expect(f.getByTestId("live-message")).toHaveCount(3);

    // Enough lines to scroll: a new one brings the list back to its lowest line.
    for (let i = 1; i <= 14; i++) {
      await input.fill(`第${i}条`);
      await input.press("Enter");
    }
    const list = f.getByTestId("live-messages");
    await list.evaluate((el) => {
      // Zero is the lowest position in this list and scrolling up goes negative, so -200 is 200 px
      // above the newest line.
      el.scrollTop = -200;
    });
    // The browser clamps the offset to 0 when nothing overflows, so a negative value proves the
    // list really scrolled away.
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(0);
    await input.fill("最新");
    await input.press("Enter");
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    expect((await linesFromBottom(host))[0]).toBe("小鹿：文本内容最新");
    await host.screenshot("live_chat");
  });

  test("the add button opens the course detail page inside the module", async ({ host }) => {
    const f = host.frame;
    await f.getByRole("button", { name: "添加" }).click();
    await host.waitForDepth(2);
    const stack = await host.stack();
    // The stack includes the bottom routePage, so depth 2 means three entries.
    expect(stack.map((e) => e.name)).toEqual(["routePage", "livePage", "partyPage"]);
    // The address is taken out and put back into the expected map: the equality then proves it is
    // the only argument, and the pattern checks its form.
    const url = (stack[2]?.arguments.data as Record<string, unknown> | undefined)?.url;
    expect(stack[2]?.arguments).toEqual({ data: { url } });
    expect(String(url)).toMatch(/^https:\/\/.+\.m3u8$/);
    await expect(f.locator('[data-route="partyPage"]').getByTestId("party-title")).toHaveText("0min ");
    // Nothing went to the host for it: the module pushed its own page.
    expect((await host.messages()).filter((m) => m.type === "open" && m.name !== "getCommonParams")).toEqual(
      [],
    );

    await f.locator('[data-route="partyPage"]').getByRole("button", { name: "返回" }).click();
    await host.waitForDepth(1);
    await f.getByRole("button", { name: "关闭" }).click();
    await host.waitForDepth(0);
  });
});

test.describe("live page opened again", () => {
  test("starts with the two first messages and an empty field: the chat went with the page", async ({
    host,
  }) => {
    await host.goto();
    await host.open("livePage", {});
    await host.waitForDepth(1);
    const input = host.frame.getByTestId("live-input");
    await input.fill("第一次");
    await input.press("Enter");
    // Left unsent on purpose, so reopening has both a sent line and a draft to lose.
    await input.fill("未发送");
    expect(await linesFromBottom(host)).toEqual([
      "小鹿：文本内容第一次",
      "小鹿：文字内容1",
      "小鹿：文字内容2",
    ]);

    await host.frame.getByRole("button", { name: "关闭" }).click();
    await host.waitForDepth(0);
    await host.open("livePage", {});
    await host.waitForDepth(1);
    expect(await linesFromBottom(host)).toEqual(["小鹿：文字内容1", "小鹿：文字内容2"]);
    await expect(host.frame.getByTestId("live-input")).toHaveValue("");
  });
});

test.describe("live page input field", () => {
  test("text past three lines scrolls inside the pill, cut off within its inner space", async ({ host }) => {
    await host.goto();
    await host.open("livePage", {});
    await host.waitForDepth(1);
    const input = host.frame.getByTestId("live-input");
    // Filling sets the value without pressing Enter, so the line breaks stay in the field and
    // nothing is sent.
    await input.fill("第一行\n第二行\n第三行\n第四行\n第五行");
    const { field, pill, scrolled } = await input.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // The pill is what draws the translucent white: the field itself or a box around it.
      let around: Element | null = el;
      // Climbs from the field itself outwards; if no element has this colour the walk ends at null
      // and the pill check below fails.
      while (around && getComputedStyle(around).backgroundColor !== "rgba(255, 255, 255, 0.2)")
        around = around.parentElement;
      const r = el.getBoundingClientRect();
      const p = around?.getBoundingClientRect();
      return {
        field: { top: r.top, bottom: r.bottom },
        pill: p ? { top: p.top, bottom: p.bottom } : null,
        scrolled: el.scrollTop,
      };
    });
    // Three lines of 20 show and the rest scrolls; what scrolls is cut 8 inside the pill's edges,
    // where the field's own box ends.
    expect(field.bottom - field.top).toBe(60);
    expect(scrolled).toBeGreaterThan(0);
    expect(pill).not.toBeNull();
    expect(field.top - (pill?.top ?? 0)).toBe(8);
    expect((pill?.bottom ?? 0) - field.bottom).toBe(8);
    await host.screenshot("live_input_scrolled");

    // A tap on the pill's inner space still reaches the field.
    await input.evaluate((el) => el.blur());
    await host.frame.getByTestId("live-input-pill").click({ position: { x: 6, y: 3 } });
    await expect(input).toBeFocused();
  });
});
