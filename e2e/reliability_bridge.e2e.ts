import type { Frame } from "@playwright/test";
import { type DevHost, expect, inspectModule, type ModuleMessage, test } from "./fixtures";
import { watchErrors } from "./reliability_support";

const REFRESH_EVENT = "refresTeamPartyList";
const HALL_PATH = "/team/mobile/v1/teamHallList";

/** The bridge's live listeners for a host event key, through the module's development seam. */
async function listenerCount(frame: Frame, key: string): Promise<number> {
  return frame.evaluate(
    (k) => (window.dovavModule as unknown as { listenerCount(key: string): number }).listenerCount(k),
    key,
  );
}

/** Closes the module's top page, as its back button does. */
async function closeTop(frame: Frame): Promise<void> {
  await frame.evaluate(() => (window.dovavModule as unknown as { close(): void }).close());
}

/** What a message must leave as it was: pages, host messages, API requests. */
async function snapshot(host: DevHost) {
  const inspect = await inspectModule(host.moduleFrame());
  return {
    depth: inspect.depth,
    baseUrl: inspect.baseUrl,
    messages: (await host.messages()).length,
    requests: (await host.apiLog()).length,
  };
}

test.describe("bridge: messages the module must not act on", () => {
  test("hostile and malformed messages from every kind of sender are dropped, counted and change nothing", async ({
    host,
  }) => {
    await host.goto();
    await host.apiReset();
    const frame = host.moduleFrame();
    const before = await snapshot(host);
    const dropsBefore = (await inspectModule(frame)).dropped;
    const errors = watchErrors(host);

    const openTeam = '{"type":"open","name":"partyTeam","arguments":{}}';
    const hijack =
      '{"type":"event","key":"commonParams","arguments":{"baseUrl":"http://127.0.0.1:9/evil","requestHeader":{"token":"stolen"}}}';
    const refresh = `{"type":"event","key":"${REFRESH_EVENT}","arguments":{}}`;

    // From the host itself: texts that are not messages the module knows.
    const fromHost = [
      "{oops",
      "",
      "null",
      "[1,2]",
      '"open"',
      '{"name":"partyTeam","arguments":{}}',
      '{"type":7,"name":"partyTeam"}',
      '{"type":"launch","name":"partyTeam"}',
      '{"type":"OPEN","name":"partyTeam"}',
      '{"type":"open","name":"","arguments":{}}',
      '{"type":"open","name":"partyTeam","arguments":"x"}',
      '{"type":"visibility","visible":"yes"}',
      `{"type":"open","name":"partyTeam","arguments":{"pad":"${"x".repeat(1024 * 1024)}"}}`,
      `{"type":"open","name":"partyTeam","arguments":{${Array.from({ length: 100_000 }, (_, i) => `"k${i}":${i}`).join(",")}}}`,
    ];
    for (const text of fromHost) await host.page.evaluate((t) => window.devHost.sendRaw(t), text);

    // From the host's window but not as a text: a structured object.
    await host.page.evaluate(
      ([origin, message]) => {
        const target = (document.getElementById("module-frame") as HTMLIFrameElement).contentWindow;
        target?.postMessage(JSON.parse(message), origin);
      },
      [await host.page.evaluate(() => window.devHost.moduleOrigin), openTeam] as const,
    );

    // From a frame inside the module (same origin as the module, but not its host).
    await frame.evaluate(
      (texts) => {
        const child = document.createElement("iframe");
        child.style.display = "none";
        child.srcdoc = `<script>for (const t of ${JSON.stringify(texts)}) parent.postMessage(t, "*");</script>`;
        document.body.append(child);
      },
      [openTeam, hijack, refresh],
    );

    const sent = fromHost.length + 1 + 3;
    await expect
      .poll(async () => (await inspectModule(frame)).dropped, { timeout: 10_000 })
      .toBe(dropsBefore + sent);
    // Give any wrongly accepted message time to act before looking.
    await host.page.waitForTimeout(300);
    expect(await snapshot(host)).toEqual(before);
    expect(errors()).toEqual([]);
    test.info().annotations.push({ type: "dropped", description: String(sent) });

    // The module still works afterwards.
    await host.open("partyTeam");
    await host.waitForDepth(1);
  });

  test("a foreign page that frames the module can neither drive it nor hear from it", async ({
    host,
    page,
  }) => {
    await host.goto();
    const moduleOrigin = await page.evaluate(() => window.devHost.moduleOrigin);
    const hostOrigin = new URL(page.url()).origin;
    // A page on an origin of its own (a loopback server: the API's), framing the module as if it
    // were the host and listening for anything the module posts.
    const foreign = await page.evaluate(() => window.devHost.apiUrl);
    await page.goto(`${foreign}/__test/log`);
    await page.evaluate(
      ([src]) => {
        const heard: string[] = [];
        (window as unknown as { heard: string[] }).heard = heard;
        addEventListener("message", (e) => heard.push(String(e.data)));
        const frame = document.createElement("iframe");
        frame.name = "module";
        frame.src = src;
        document.body.append(frame);
      },
      [`${moduleOrigin}/?hostOrigin=${encodeURIComponent(hostOrigin)}&platform=ios`] as const,
    );
    const frame = await expect
      .poll(() => page.frame({ name: "module" })?.url() ?? "")
      .toContain(moduleOrigin)
      .then(() => page.frame({ name: "module" }) as Frame);
    await frame.waitForFunction(() => typeof window.dovavModule?.inspect === "function");
    const before = await inspectModule(frame);
    await page.evaluate(() => {
      const target = window.frames[0];
      target?.postMessage('{"type":"open","name":"partyTeam","arguments":{}}', "*");
      target?.postMessage(
        '{"type":"event","key":"commonParams","arguments":{"baseUrl":"http://127.0.0.1:9/evil","requestHeader":{}}}',
        "*",
      );
    });
    await expect.poll(async () => (await inspectModule(frame)).dropped).toBe(before.dropped + 2);
    const after = await inspectModule(frame);
    expect(after.lastDropReason).toContain("foreign sender");
    expect([after.depth, after.baseUrl]).toEqual([0, before.baseUrl]);
    // The module's "ready" and its "getCommonParams" went to the host origin only.
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([]);
  });
  test("a page on a non-loopback origin that frames the module and names itself as the host can neither drive it nor hear it", async ({
    host,
    page,
  }) => {
    await host.goto();
    const moduleOrigin = await page.evaluate(() => window.devHost.moduleOrigin);
    await host.apiReset();
    // Served by the test itself, so nothing leaves the machine (the refusing proxy stays for the rest).
    const foreign = "https://foreign.example";
    await page.route(`${foreign}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>foreign</title><body></body>" }),
    );
    // A public page may frame a loopback address only with the rider's leave; the test gives it, so
    // the frame does load and the module's own check is what stops the page.
    await page.context().grantPermissions(["local-network-access"], { origin: foreign });
    await page.goto(`${foreign}/`);
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await page.evaluate(
      (src) => {
        const heard: string[] = [];
        (window as unknown as { heard: string[] }).heard = heard;
        addEventListener("message", (e) => heard.push(String(e.data)));
        const frame = document.createElement("iframe");
        frame.name = "module";
        frame.src = src;
        document.body.append(frame);
      },
      `${moduleOrigin}/?hostOrigin=${encodeURIComponent(foreign)}&platform=ios`,
    );
    const frame = await expect
      .poll(() => page.frame({ name: "module" })?.url() ?? "")
      .toContain(moduleOrigin)
      .then(() => page.frame({ name: "module" }) as Frame);
    // The module has started (its seams come last in its start-up) and knows no host.
    await frame.waitForFunction(() => typeof window.dovavModule?.inspect === "function");
    const before = await inspectModule(frame);
    await page.evaluate((origin) => {
      const target = window.frames[0];
      for (const text of [
        '{"type":"open","name":"partyTeam","arguments":{}}',
        `{"type":"event","key":"commonParams","arguments":{"baseUrl":"${origin}/api","requestHeader":{"token":"x"}}}`,
        '{"type":"open","name":"inviteBindPage","arguments":{"userInfo":{}}}',
      ])
        target?.postMessage(text, "*");
    }, foreign);
    await page.waitForTimeout(500);
    const after = await inspectModule(frame);
    expect([after.depth, after.baseUrl]).toEqual([0, before.baseUrl]);
    // Not "ready", not "getCommonParams": the module said nothing to the page.
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([]);
    expect(await host.apiLog()).toEqual([]);
    expect(
      warnings.filter((w) => w.includes(`frame host ${foreign} is not on this build's list`)),
    ).toHaveLength(1);
  });
});

test.describe("bridge: events and listeners over a page's life", () => {
  test(`a closed team page hears no "${REFRESH_EVENT}"`, async ({ host }) => {
    await host.goto();
    await host.apiReset();
    await host.open("partyTeam");
    await host.waitForDepth(1);
    await expect.poll(async () => (await host.apiLog()).filter((r) => r.path === HALL_PATH).length).toBe(1);

    // While the page is open the event reloads it, so silence later means something.
    await host.apiReset();
    await host.sendEvent(REFRESH_EVENT);
    await expect.poll(async () => (await host.apiLog()).map((r) => r.path)).toContain(HALL_PATH);

    await closeTop(host.moduleFrame());
    await host.waitForDepth(0);
    await host.apiReset();
    await host.sendEvent(REFRESH_EVENT);
    await host.page.waitForTimeout(500);
    expect(await host.apiLog()).toEqual([]);
    expect(await listenerCount(host.moduleFrame(), REFRESH_EVENT)).toBe(0);
  });

  test("50 open and close cycles of the team page leave the bridge's listeners where they started", async ({
    host,
  }) => {
    test.setTimeout(240_000);
    await host.goto();
    const frame = host.moduleFrame();
    const keys = [REFRESH_EVENT, "commonParams"];
    const counts = () => Promise.all(keys.map((k) => listenerCount(frame, k)));
    const start = await counts();
    const errors = watchErrors(host);
    for (let cycle = 0; cycle < 50; cycle++) {
      await host.open("partyTeam");
      // The page is up and listening before it goes.
      await expect.poll(() => listenerCount(frame, REFRESH_EVENT)).toBe((start[0] ?? 0) + 1);
      await closeTop(frame);
      await expect.poll(() => listenerCount(frame, REFRESH_EVENT)).toBe(start[0]);
    }
    await host.waitForDepth(0);
    expect(await counts()).toEqual(start);
    const pages = await frame.evaluate(() => document.querySelectorAll(".dv-page").length);
    expect(pages).toBe(1);
    expect(errors()).toEqual([]);
    const messages: ModuleMessage[] = await host.messages();
    expect(messages.filter((m) => m.type === "stack").at(-1)).toMatchObject({ depth: 0 });
  });
});
