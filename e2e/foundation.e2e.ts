/*
 * Drives the development host in a browser and checks how the embedded module handles routes,
 * common parameters, rejected messages, its page stack, toasts and preloading. A test that uses
 * the host first calls goto, which waits for the module and learns the API address that the log
 * and reset calls need. It then acts through host events, the module's own window object or real
 * pointer input. Results are read from three places: the module's inspected state, the messages it
 * sent to the host and the API server's log. Because messages and animations are asynchronous,
 * tests wait for a depth or poll a value before reading anything that depends on it.
 */
import { type ApiLogEntry, type DevHost, expect, inspectModule, type ModuleMessage, test } from "./fixtures";

/** The team page with the rules page over it, for the back swipe; answers where the module frame is. */
async function openTwoPages(host: DevHost) {
  await host.goto();
  await host.open("partyTeam");
  await host.waitForDepth(1);
  await host.open("inviteRulesPage");
  await host.waitForDepth(2);
  // Measured in the coordinates of the outer page, which is what mouse and touch input take, so
  // callers add their offsets to this box instead of counting from the frame's own corner.
  const box = await host.page.locator("#module-frame").boundingBox();
  if (!box) throw new Error("no module frame");
  return box;
}

const INVITE_LIST = "/uc/mobile/v1/user/invite/list";

/**
 * Reduces the message log to [depth, top] pairs in sending order, so a test can compare the whole
 * history or just its last entry.
 */
const stackMessages = (messages: ModuleMessage[]) =>
  messages.filter((m) => m.type === "stack").map((m) => [m.depth, m.top]);

test.describe("routes opened by name", () => {
  test("each page gets its arguments as the route table converts them", async ({ host }) => {
    await host.goto();
    // Legend: route, arguments as the host sends them (JSON text: reals stay reals), what the page gets.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      [
        "rideHistory",
        '{"userId":"10001","currentDate":1714521600}',
        { userId: "10001", dateType: 1, currentDate: "1714521600" },
      ],
      ["rideHistory", '{"userId":"10001","dateType":4}', { userId: "10001", dateType: 4 }],
      ["rideHistory", '{"userId":10001,"dateType":"2"}', { userId: "", dateType: 1 }],
      [
        "inviteBindPage",
        '{"userInfo":{"nickname":"小林"}}',
        { userInfo: { nickname: "小林" }, isBind: 0, inviteIncScore: 0 },
      ],
      ["partyPage", '{"data":"not a map"}', { data: {} }],
      ["partyTeam", '{"ignored":true}', {}],
    ];
    // The pages pile up rather than being closed between cases, so the expected depth grows by one
    // per row and ends at 6. The rows show that a value of the wrong type gives way to the
    // default: the number 10001 as userId becomes "", and the text "2" as dateType becomes 1. The
    // numeric currentDate, in contrast, arrives as text.
    let depth = 0;
    for (const [name, json, expected] of cases) {
      await host.open(name, json);
      depth += 1;
      await host.waitForDepth(depth);
      const top = (await host.stack()).at(-1);
      // The label carries the route and its JSON, since rideHistory occurs three times and the
      // name alone would not tell which row failed.
      expect([top?.name, top?.arguments], `${name} ${json}`).toEqual([name, expected]);
      await expect(host.frame.locator(`.dv-page[data-top="1"][data-route="${name}"]`)).toHaveCount(1);
    }
    const inspect = await inspectModule(host.moduleFrame());
    expect(inspect.safeArea).toEqual({ top: 44, bottom: 34 });
    await host.screenshot("foundation-route-top");
  });

  test("a name outside the route table goes to the host and the module carries on", async ({ host }) => {
    await host.goto();
    // The arguments go in as text because 12.0 in a JavaScript object would be serialised as 12,
    // and the check below expects the real to reach the host unchanged.
    await host.open("KRUserMineInviteVC", '{"animated":true,"score":12.0}');
    await host
      .moduleFrame()
      .evaluate(() =>
        (window as unknown as { dovavModule: { push(n: string, a: unknown): void } }).dovavModule.push(
          "yzLightApp",
          { yzLightAppId: "app-1", yzPointsPath: "/points" },
        ),
      );
    // Compares raw texts, as parsing would turn 12.0 into 12. The list must match in full and in
    // order, so it includes the getCommonParams request from start-up, and any further "open"
    // message would fail it.
    await expect
      .poll(async () =>
        (await host.page.evaluate(() => window.devHost.messageTexts())).filter((t) => t.includes('"open"')),
      )
      .toEqual([
        '{"type":"open","name":"getCommonParams","arguments":{}}',
        '{"type":"open","name":"KRUserMineInviteVC","arguments":{"animated":true,"score":12.0}}',
        '{"type":"open","name":"yzLightApp","arguments":{"yzLightAppId":"app-1","yzPointsPath":"/points"}}',
      ]);
    // Neither unknown name left an entry behind: only the root page is on the stack, which is why
    // the next open leads to depth 1.
    expect((await host.stack()).map((e) => e.name)).toEqual(["routePage"]);
    await host.open("inviteRulesPage");
    await host.waitForDepth(1);
  });
});

test.describe("common parameters", () => {
  test("the first answer is applied once; a second event replaces the base URL and keeps other headers", async ({
    host,
  }) => {
    await host.goto();
    // Has to follow goto, which is where the fixture learns the API address.
    await host.apiReset();
    const request = (path: string) =>
      host
        .moduleFrame()
        .evaluate(
          (p) =>
            (
              window as unknown as { dovavModule: { request(p: string): Promise<unknown> } }
            ).dovavModule.request(p),
          path,
        );
    // Reads the newest log entry. This is the right one because request is awaited first and
    // nothing else is asked for in between.
    const lastRequest = async (): Promise<ApiLogEntry | undefined> => (await host.apiLog()).at(-1);

    await request(INVITE_LIST);
    const first = await lastRequest();
    const apiPort = new URL(await host.page.evaluate(() => window.devHost.apiUrl)).port;
    expect(first?.headers).toMatchObject({
      host: `127.0.0.1:${apiPort}`,
      token: "dev-sample-token-7c1f9e2a",
      userid: "10001",
    });
    expect(first?.signed).toBe(true);
    // StrictMode mounts twice; the host is still asked exactly once.
    expect(
      (await host.messages()).filter((m) => m.type === "open" && m.name === "getCommonParams"),
    ).toHaveLength(1);

    await host.sendEvent("commonParams", {
      baseUrl: `http://localhost:${apiPort}`,
      requestHeader: { token: "second-token-5b2d", appVersion: "3.9.0" },
    });
    // The event is handled asynchronously; a request sent before the new base URL is in force
    // would still go to the old one.
    await expect
      .poll(async () => (await inspectModule(host.moduleFrame())).baseUrl)
      .toBe(`http://localhost:${apiPort}`);
    await request(INVITE_LIST);
    expect((await lastRequest())?.headers).toMatchObject({
      host: `localhost:${apiPort}`,
      token: "second-token-5b2d",
      appversion: "3.9.0",
      userid: "10001",
      deviceid: "dev-host-device",
    });
  });

  test("the host log shows the common parameters with their header values masked", async ({ host }) => {
    await host.goto();
    const log = host.page.locator(".log-lines");
    await expect(log).toContainText('"requestHeader":{"token":"••••"');
    await expect(log).toContainText('"name":"getCommonParams"');
    // Comes after the two positive checks on purpose: they wait for the log to fill, whereas an
    // absence check alone would also pass on an empty log.
    await expect(log).not.toContainText("dev-sample-token-7c1f9e2a");
    await host.page.screenshot({ path: "test-results/foundation-dev-host.png" });
  });

  test("the platform switch reloads the module as Android and requests are signed for Android", async ({
    host,
  }) => {
    await host.goto();
    // Waits for the reloaded module to be ready again, so the platform read next belongs to the
    // new instance and the reset below clears what was logged up to then.
    await host.setPlatform("android");
    expect((await inspectModule(host.moduleFrame())).platform).toBe("android");
    await host.apiReset();
    await host
      .moduleFrame()
      .evaluate(() =>
        (window as unknown as { dovavModule: { request(p: string): Promise<unknown> } }).dovavModule.request(
          "/uc/mobile/v1/user/invite/list",
        ),
      );
    const entry = (await host.apiLog()).at(-1);
    // Checks the form only: the signature must end in "-android-" and 32 lowercase hex digits. The
    // signed flag in the log entry is checked separately.
    expect(entry?.headers.signature).toMatch(/-android-[0-9a-f]{32}$/);
    expect(entry?.signed).toBe(true);
  });
});

test.describe("messages the module must not act on", () => {
  test("frame messages from a foreign window or origin change nothing", async ({ host }) => {
    await host.goto();
    const apiUrl = await host.page.evaluate(() => window.devHost.apiUrl);
    // The drop counter is compared with this starting value, so messages dropped during start-up
    // do not matter.
    const before = await inspectModule(host.moduleFrame());
    // Both texts are well-formed messages of kinds the module does accept, so it has to be the
    // sender that gets them dropped.
    const hostile = [
      '{"type":"open","name":"partyTeam","arguments":{}}',
      '{"type":"event","key":"commonParams","arguments":{"baseUrl":"http://127.0.0.1:9/evil","requestHeader":{"token":"stolen"}}}',
    ];
    // A sibling frame on the host's own origin (not the module's parent) and one on another origin.
    await host.page.evaluate((api) => {
      // An about:blank frame inherits the origin of the page that creates it, while the API
      // address differs from it at least by port. Both frames are appended at the end of the body,
      // which leaves the module frame at index 0, where the senders below look for it.
      const siblings: Array<[string, string]> = [
        ["same-origin-sibling", "about:blank"],
        ["foreign-sibling", `${api}/__test/log`],
      ];
      for (const [name, src] of siblings) {
        const frame = document.createElement("iframe");
        frame.name = name;
        frame.src = src;
        document.body.append(frame);
      }
    }, apiUrl);
    // Waits for the real address and then for the load, because a script run in the frame before
    // its navigation would be lost with the initial blank document.
    await expect.poll(() => host.page.frame({ name: "foreign-sibling" })?.url()).toContain("/__test/log");
    await host.page.frame({ name: "foreign-sibling" })?.waitForLoadState();
    for (const name of ["same-origin-sibling", "foreign-sibling"]) {
      // A frame that is not found is skipped silently here, but its two messages would then be
      // missing from the count expected below.
      await host.page.frame({ name })?.evaluate((texts) => {
        for (const text of texts) window.parent.frames[0]?.postMessage(text, "*");
      }, hostile);
    }
    // The module's own window is not its host either.
    await host.moduleFrame().evaluate((texts) => {
      for (const text of texts) window.postMessage(text, "*");
    }, hostile);

    // Three senders with two texts each make 6. Reaching that count also proves that the messages
    // have been processed, so the state read next is not merely too early to show a change.
    await expect.poll(async () => (await inspectModule(host.moduleFrame())).dropped).toBe(before.dropped + 6);
    const after = await inspectModule(host.moduleFrame());
    // Depth 0 shows that the "open" text pushed no page, and the unchanged base URL that the
    // "commonParams" text was not applied.
    expect([after.depth, after.baseUrl]).toEqual([0, before.baseUrl]);
    expect(after.lastDropReason).toContain("foreign sender");
  });

  test("malformed, unknown and oversized host messages are dropped and counted", async ({ host }) => {
    await host.goto();
    const before = await inspectModule(host.moduleFrame());
    // One text per reason: not parseable, no type, an unknown type, arguments that are an array,
    // and one that is too long. The padding alone is 1,048,576 characters, so the last text
    // exceeds 1 MiB as a whole.
    const texts = [
      "not json",
      '{"name":"partyTeam"}',
      '{"type":"launch","name":"partyTeam"}',
      '{"type":"open","name":"partyTeam","arguments":[1]}',
      `{"type":"open","name":"partyTeam","arguments":{"pad":"${"x".repeat(1024 * 1024)}"}}`,
    ];
    for (const text of texts) await host.page.evaluate((t) => window.devHost.sendRaw(t), text);
    await expect
      .poll(async () => (await inspectModule(host.moduleFrame())).dropped)
      .toBe(before.dropped + texts.length);
    // Four of the five texts name partyTeam, so a wrongly accepted one would show up here as a
    // page.
    expect((await inspectModule(host.moduleFrame())).depth).toBe(0);
    // The module still works afterwards.
    await host.open("partyTeam");
    await host.waitForDepth(1);
  });
});

test.describe("page stack", () => {
  // Closes the top page from inside the module, as a page would. It does not wait for the slide,
  // so callers follow it with waitForDepth.
  const close = (host: { moduleFrame(): import("@playwright/test").Frame }) =>
    host
      .moduleFrame()
      .evaluate(() => (window as unknown as { dovavModule: { close(): void } }).dovavModule.close());

  test("push and pop report the right depth, and closing the last page tells the host depth 0", async ({
    host,
  }) => {
    await host.goto();
    await host.open("partyTeam");
    await host.waitForDepth(1);
    await host.open("inviteHomePage");
    await host.waitForDepth(2);
    // A module page opening another module route pushes it too.
    await host
      .moduleFrame()
      .evaluate(() =>
        (window as unknown as { dovavModule: { push(n: string, a: unknown): void } }).dovavModule.push(
          "inviteRulesPage",
          {},
        ),
      );
    await host.waitForDepth(3);
    // Each close is left to settle before the next, so the pops are reported one by one and not
    // during a running transition.
    for (const depth of [2, 1, 0]) {
      await close(host);
      await host.waitForDepth(depth);
    }
    expect(stackMessages(await host.messages())).toEqual([
      [1, "partyTeam"],
      [2, "inviteHomePage"],
      [3, "inviteRulesPage"],
      [2, "inviteHomePage"],
      [1, "partyTeam"],
      [0, "routePage"],
    ]);
    // The remaining layer is the root page; closed pages must leave the document, not just slide
    // out of view.
    await expect(host.frame.locator(".dv-page")).toHaveCount(1);
  });

  test("a push slides in iOS style: 540 ms, the covered page to -33 % under a 10 % dim", async ({ host }) => {
    await host.goto();
    await host.open("partyTeam");
    await host.waitForDepth(1);
    await host.open("inviteRulesPage");
    // Waits until the new page has an animation, as a missing page or a length of 0 counts as not
    // yet. waitForDepth would not do here, since it returns only after the slide has ended.
    await host
      .moduleFrame()
      .waitForFunction(
        () => document.querySelector('.dv-page[data-route="inviteRulesPage"]')?.getAnimations().length,
      );
    const timing = await host.moduleFrame().evaluate(() => {
      const top = document.querySelector('.dv-page[data-route="inviteRulesPage"]');
      const anim = top?.getAnimations()[0];
      // getTiming returns the configured duration and easing, so the result does not depend on how
      // far the slide has got.
      const t = anim?.effect?.getTiming();
      return { duration: t?.duration, easing: t?.easing };
    });
    expect(timing).toEqual({ duration: 540, easing: "cubic-bezier(0.32, 0.72, 0, 1)" });
    await host.page.waitForTimeout(150);
    await host.screenshot("foundation-push-midway", { midway: true });
    await host.waitForDepth(2);
    const covered = await host.moduleFrame().evaluate(() => {
      const layer = document.querySelector<HTMLElement>('.dv-page[data-route="partyTeam"]');
      const dim = layer?.querySelector<HTMLElement>(".dv-page-dim");
      // m41 is the horizontal shift in pixels, and offsetWidth is not affected by transforms. On a
      // 375 px wide page a shift of -123.75 gives -0.33.
      return {
        shift: new DOMMatrix(getComputedStyle(layer as Element).transform).m41 / (layer?.offsetWidth ?? 1),
        dim: dim ? getComputedStyle(dim).opacity : "",
      };
    });
    expect(covered.shift).toBeCloseTo(-0.33, 2);
    expect(covered.dim).toBe("0.1");
  });

  test("a covered page stays mounted and keeps its scroll position", async ({ host }) => {
    await host.goto();
    await host.open("partyTeam");
    await host.waitForDepth(1);
    const content = host.frame.locator('.dv-page[data-route="partyTeam"] .dv-page-content');
    // The added block makes the page tall enough to scroll, as the browser would otherwise clamp
    // 1234 to a smaller value. It is put in behind React's back, so a remounted page would come
    // back without it.
    await content.evaluate((el) => {
      const tall = document.createElement("div");
      tall.id = "tall-marker";
      tall.style.height = "4000px";
      el.append(tall);
      el.scrollTop = 1234;
    });
    const idBefore = (await host.stack()).at(-1)?.id;
    await host.open("inviteRulesPage");
    await host.waitForDepth(2);
    await close(host);
    await host.waitForDepth(1);
    expect(await content.evaluate((el) => [el.scrollTop, !!el.querySelector("#tall-marker")])).toEqual([
      1234,
      true,
    ]);
    // The same id means the same stack entry came back into view, not a new one for the same
    // route.
    expect((await host.stack()).at(-1)?.id).toBe(idBefore);
  });

  test("a swipe from the left edge closes the top page; a short slow one springs back", async ({ host }) => {
    const box = await openTwoPages(host);
    const y = box.y + 400;
    const mouse = host.page.mouse;

    // Short and slow: springs back.
    await mouse.move(box.x + 8, y);
    await mouse.down();
    // Fifteen moves with 30 ms after each take at least 450 ms and end at 120 px, about a third of
    // the 375 px width.
    for (let x = 8; x <= 120; x += 8) {
      await mouse.move(box.x + x, y);
      await host.page.waitForTimeout(30);
    }
    // Holding still before the release keeps the last movement from counting as a flick.
    await host.page.waitForTimeout(200);
    await mouse.up();
    // The depth is 2 throughout, so what this really waits for is the end of the spring-back
    // animation.
    await host.waitForDepth(2);
    await expect(host.frame.locator('.dv-page[data-top="1"]')).toHaveAttribute(
      "data-route",
      "inviteRulesPage",
    );

    // Past half the width: follows the finger, then closes.
    await mouse.move(box.x + 8, y);
    await mouse.down();
    // The last step lands on 232 px, as 248 would pass the limit. That is beyond half the width
    // (187.5) and 224 px from the starting point, which is why the page must have moved more than
    // 200.
    for (let x = 8; x <= 240; x += 16) await mouse.move(box.x + x, y);
    // Taken with the button still down; the shift is measured before the release too, because
    // afterwards the page moves on its own.
    await host.screenshot("foundation-back-swipe", { midway: true });
    const following = await host
      .moduleFrame()
      .evaluate(
        () =>
          new DOMMatrix(
            getComputedStyle(document.querySelector('.dv-page[data-route="inviteRulesPage"]') as Element)
              .transform,
          ).m41,
      );
    expect(following).toBeGreaterThan(200);
    await mouse.up();
    await host.waitForDepth(1);
    expect(stackMessages(await host.messages()).at(-1)).toEqual([1, "partyTeam"]);
  });
});

test("toasts: white 15 on 75 % black, radius 4, padding 12/10, centred, several at once, gone after 2 s", async ({
  host,
}) => {
  await host.goto();
  // Both toasts are raised in one call so that they are on screen together for the count and the
  // layout checks.
  await host.moduleFrame().evaluate(() => {
    const m = (window as unknown as { dovavModule: { toast(t: string): void } }).dovavModule;
    m.toast("网络连接失败，请稍后重试");
    m.toast("已复制");
  });
  const toasts = host.frame.locator(".dv-toast");
  await expect(toasts).toHaveCount(2);
  const look = await toasts.first().evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      color: s.color,
      fontSize: s.fontSize,
      background: s.backgroundColor,
      radius: s.borderRadius,
      padding: s.padding,
      centreX: r.left + r.width / 2,
    };
  });
  // Positions are relative to the module frame, which is 375 px wide. A precision of 0 digits
  // accepts a centre less than 0.5 px away from 187.5.
  expect(look).toEqual({
    color: "rgb(255, 255, 255)",
    fontSize: "15px",
    background: "rgba(0, 0, 0, 0.75)",
    radius: "4px",
    padding: "12px 10px",
    centreX: expect.closeTo(375 / 2, 0),
  });
  // Takes the middle between the highest top and the lowest bottom, so it is the group of toasts
  // that must be centred, not each one. Half of 812 is 406, with less than 2 px of tolerance.
  const middle = await host.frame.locator(".dv-toast-layer").evaluate((layer) => {
    const boxes = [...layer.children].map((c) => c.getBoundingClientRect());
    const top = Math.min(...boxes.map((b) => b.top));
    const bottom = Math.max(...boxes.map((b) => b.bottom));
    return (top + bottom) / 2;
  });
  expect(Math.abs(middle - 812 / 2)).toBeLessThan(2);
  await host.page.waitForTimeout(400);
  await host.screenshot("foundation-toasts");
  await expect(toasts).toHaveCount(0, { timeout: 3000 });
});

test("a page state outside the page stack survives StrictMode's double mount and goes on unmount", async ({
  page,
}) => {
  // The host page is opened only to learn the module's origin. The check page then replaces it, so
  // window.devHost is no longer available for the rest of the test.
  await page.goto("/dev/host/");
  const origin = await page.evaluate(() => window.devHost.moduleOrigin);
  await page.goto(`${origin}/dev/host/checks/page_state.html`);
  type Check = { record: { created: number[]; disposed: number[] }; toggle(): void; increment(): void };
  // Returns a serialised copy of the record, so it has to be read again after each action, and
  // sorting the copy does not touch the page's own lists.
  const read = () =>
    page.evaluate(() => (window as unknown as { pageStateCheck: Check }).pageStateCheck.record);
  const counter = page.locator("#counter");
  await expect(counter).toHaveAttribute("data-mounted", "true");
  const shownId = Number(await counter.getAttribute("data-state-id"));
  // The record is read once below and not polled, so this pause is what gives disposals that
  // follow the mount time to show up.
  await page.waitForTimeout(50);
  let record = await read();
  // Any state made by a render React threw away is released; the shown one lives.
  expect(record.disposed).not.toContain(shownId);
  // Both sides are sorted the same way, so the order of disposal does not matter. With created [1,
  // 2] and state 2 shown, disposed must be exactly [1]; an id listed twice would fail too.
  expect(record.disposed.sort()).toEqual(record.created.filter((id) => id !== shownId).sort());
  await page.evaluate(() => (window as unknown as { pageStateCheck: Check }).pageStateCheck.increment());
  await expect(counter).toHaveText("1");
  await page.evaluate(() => (window as unknown as { pageStateCheck: Check }).pageStateCheck.toggle());
  await expect(page.locator("#off")).toHaveCount(1);
  await expect.poll(async () => (await read()).disposed).toContain(shownId);
  record = await read();
  // After the unmount the two lists must match completely: nothing created is left over and
  // nothing is disposed twice.
  expect(record.disposed.sort()).toEqual(record.created.sort());
});

test("every page chunk is loaded ahead of use once the module is idle", async ({ host }) => {
  await host.goto();
  const pages = [
    "partyPlay/party_detail.tsx",
    "partyPlay/party_end.tsx",
    "partyTeam/team_allList.tsx",
    "invite/invite_home.tsx",
    "invite/invite_bind.tsx",
    "invite/invite_rules.tsx",
    "rideHistory/ride_history.tsx",
    "live/live_page.tsx",
  ];
  // Filtering keeps the order of the list, so the result equals it only once all the files have
  // been fetched, and a failure shows which ones are missing. Comparing the pathname ignores any
  // query string on the address.
  await expect
    .poll(
      () =>
        host
          .moduleFrame()
          .evaluate(
            (files) =>
              files.filter((f) =>
                performance
                  .getEntriesByType("resource")
                  .some((e) => new URL(e.name).pathname === `/src/${f}`),
              ),
            pages,
          ),
      { timeout: 10_000 },
    )
    .toEqual(pages);
  // With only the root page on the stack, the files cannot have been loaded because a route was
  // opened.
  expect((await host.stack()).map((e) => e.name)).toEqual(["routePage"]);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: false });

  /** Opens two pages; then a finger on the module frame, 420 px down, `x` from its left edge. */
  async function edgeFinger(host: DevHost) {
    const box = await openTwoPages(host);
    // Raw touch events go through the DevTools protocol, which ties these tests to Chromium.
    const cdp = await host.page.context().newCDPSession(host.page);
    // A touchEnd carries no points, as the finger has left the screen, so the x passed with it has
    // no effect.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: box.x + x, y: box.y + 420 }],
      });
    /** From the edge to `to` px without a pause: short but quick, a flick completes. */
    const flick = async (to = 110) => {
      // By default the finger goes from 6 to 110 px in nine moves. That is 104 px, well under half
      // of the width, so only the speed can complete the swipe.
      await touch("touchStart", 6);
      for (let x = 14; x <= to; x += 12) await touch("touchMove", x);
      await touch("touchEnd", to);
    };
    return { touch, flick };
  }

  test("a finger swiping from the left edge closes the top page", async ({ host }) => {
    const { flick } = await edgeFinger(host);
    await flick();
    await host.waitForDepth(1);
    expect(stackMessages(await host.messages()).at(-1)).toEqual([1, "partyTeam"]);
  });

  test("a page the host opens while a released swipe settles leaves the back swipe working", async ({
    host,
  }) => {
    const { touch, flick } = await edgeFinger(host);
    // Slowly to 45 % of the width and held: the page springs back over about 240 ms.
    await touch("touchStart", 6);
    // Fourteen moves with 30 ms after each end at 170 px, short of the halfway point at 187.5; the
    // pause after them removes the speed, so the release does not close the page.
    for (let x = 14; x <= 170; x += 12) {
      await touch("touchMove", x);
      await host.page.waitForTimeout(30);
    }
    await host.page.waitForTimeout(150);
    await touch("touchEnd", 170);
    // Follows the release without any wait, so that the new page arrives while the old one is
    // still springing back. Waiting for the depth first would let the swipe settle and miss the
    // case.
    await host.open("rideHistory");
    await host.waitForDepth(3);

    // Past half the width, whatever the speed (ride history may be drawing its first data
    // meanwhile): the next swipe closes the new top page.
    await flick(254);
    await host.waitForDepth(2);
    expect(stackMessages(await host.messages()).at(-1)).toEqual([2, "inviteRulesPage"]);
  });
});

test("the host's panel opens a route with its sample and sends refresTeamPartyList", async ({ host }) => {
  await host.goto();
  await host.page.locator('[data-route-row="partyTeam"] button').click();
  await host.waitForDepth(1);
  // Clears what opening the page has logged so far, so that the list request looked for below is
  // not simply an earlier entry.
  await host.apiReset();
  await host.page.getByRole("button", { name: "发送 refresTeamPartyList" }).click();
  // The event leads to a request only after the module has received it, so the log is polled;
  // other paths may appear beside the expected one.
  await expect
    .poll(async () => (await host.apiLog()).map((r) => r.path))
    .toContain("/team/mobile/v1/teamHallList");
  await host.page.locator('[data-route-row="rideHistory"] button').click();
  await host.waitForDepth(2);
  expect((await host.stack()).at(-1)?.name).toBe("rideHistory");
});
