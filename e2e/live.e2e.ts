import { type DevHost, expect, test } from "./fixtures";

/** The message lines from the lowest up, as a rider reads them bottom to top. */
async function linesFromBottom(host: DevHost): Promise<string[]> {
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
      el.scrollTop = -200;
    });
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
    expect(stack.map((e) => e.name)).toEqual(["routePage", "livePage", "partyPage"]);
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
